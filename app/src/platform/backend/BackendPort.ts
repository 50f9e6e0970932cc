/** The connection to the service. */
export interface BackendPort {
  /** Resolves once a stored session was checked and the auth state is known. */
  init(): Promise<void>;
  close(): void;
}
