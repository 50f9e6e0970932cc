import type { ErrorHooksPort, UncaughtErrorListener } from './ErrorHooksPort';

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * React Native: the global ErrorUtils handler and Hermes' promise-rejection tracker. The previous
 * handler is not called: in a release build it would end the process.
 */
export class GlobalErrorHooks implements ErrorHooksPort {
  install(listener: UncaughtErrorListener): () => void {
    const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
    const utils = g.ErrorUtils;
    const previous = utils?.getGlobalHandler();
    utils?.setGlobalHandler((error) => {
      if (__DEV__) console.error(error);
      listener(error);
    });
    g.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => listener(error),
      onHandled: () => {},
    });
    return () => {
      if (utils && previous) utils.setGlobalHandler(previous);
    };
  }
}
