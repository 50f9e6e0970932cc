/** The connection to the service. */
export interface BackendPort {
  /** The service's address; its origin also answers the product site's pages. */
  readonly serviceUrl: string;
  /** Resolves once a stored session was checked and the auth state is known. */
  init(): Promise<void>;
  /** Whether the service answered lately (false while it cannot be reached). */
  readonly online: boolean;
  /** Called on every change of `online`. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
  close(): void;
}
