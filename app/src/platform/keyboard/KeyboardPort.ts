/** The on-screen keyboard. */
export interface KeyboardPort {
  /** Closes it, if it is open. */
  dismiss(): void;
}
