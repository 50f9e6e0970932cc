import type { ErrorHooksPort, UncaughtErrorListener } from './ErrorHooksPort';

/** The browser's 'error' and 'unhandledrejection' events, prevented so no default handling follows. */
export class GlobalErrorHooks implements ErrorHooksPort {
  install(listener: UncaughtErrorListener): () => void {
    if (typeof window === 'undefined') return () => {};
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      listener(event.error ?? new Error(event.message || 'Script error'));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      listener(event.reason);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
