export type StreamEvent<T> = { kind: 'value'; value: T } | { kind: 'error'; error: Error };

export interface StreamListener<T> {
  (event: StreamEvent<T>): void;
}

/** A stream that keeps its latest event: a late listener gets it first. Closed, it publishes nothing. */
export class ReplayStream<T> {
  private latestEvent: StreamEvent<T> | null = null;
  private readonly listeners = new Set<StreamListener<T>>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get latest(): StreamEvent<T> | null {
    return this.latestEvent;
  }

  add(value: T): void {
    this.emit({ kind: 'value', value });
  }

  addError(error: Error): void {
    this.emit({ kind: 'error', error });
  }

  listen(listener: StreamListener<T>): () => void {
    this.listeners.add(listener);
    if (this.latestEvent) listener(this.latestEvent);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }

  private emit(event: StreamEvent<T>): void {
    if (this.closedFlag) return;
    this.latestEvent = event;
    for (const l of [...this.listeners]) l(event);
  }
}
