import type { CallLog } from '../fakes/CallLog';
import type { ErrorHooksPort, UncaughtErrorListener } from './ErrorHooksPort';

export class FakeErrorHooks implements ErrorHooksPort {
  private listener: UncaughtErrorListener | null = null;
  constructor(private readonly log?: CallLog) {}

  install(listener: UncaughtErrorListener): () => void {
    this.log?.record('errorHooks.install');
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
  get installed(): boolean {
    return this.listener !== null;
  }
  /** Test helper: an error nobody caught. */
  raise(error: unknown): void {
    if (!this.listener) throw error;
    this.listener(error);
  }
}
