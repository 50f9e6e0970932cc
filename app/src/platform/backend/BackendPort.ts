/** The connection to the service. */
export interface BackendPort {
  /** The service's address; its origin also answers the product site's pages. */
  readonly serviceUrl: string;
  /** Resolves once a stored session was checked and the auth state is known. */
  init(): Promise<void>;
  close(): void;
}
