/** Receives errors that nothing else handled. */
export type UncaughtErrorListener = (error: unknown) => void;

export interface ErrorHooksPort {
  /**
   * Routes uncaught exceptions and unhandled promise rejections to the listener and marks them
   * handled, so the app keeps running. Returns the uninstaller.
   */
  install(listener: UncaughtErrorListener): () => void;
}
