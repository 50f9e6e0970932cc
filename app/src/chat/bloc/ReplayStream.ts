export interface StreamListener<T> {
  next?: (value: T) => void;
  error?: (error: Error) => void;
}

type Latest<T> = { kind: 'value'; value: T } | { kind: 'error'; error: Error } | null;

/** A stream that keeps its latest event (a value or an error) and hands it to every new listener first. */
export class ReplayStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private last: Latest<T> = null;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** The latest value, or undefined when there is none or the latest event is an error. */
  get value(): T | undefined {
    return this.last?.kind === 'value' ? this.last.value : undefined;
  }

  get latestError(): Error | undefined {
    return this.last?.kind === 'error' ? this.last.error : undefined;
  }

  get hasEvent(): boolean {
    return this.last !== null;
  }

  add(value: T): void {
    if (this.closed) return;
    this.last = { kind: 'value', value };
    for (const l of [...this.listeners]) l.next?.(value);
  }

  addError(error: Error): void {
    if (this.closed) return;
    this.last = { kind: 'error', error };
    for (const l of [...this.listeners]) l.error?.(error);
  }

  listen(listener: StreamListener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    const last = this.last;
    if (last?.kind === 'value') listener.next?.(last.value);
    else if (last?.kind === 'error') listener.error?.(last.error);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
