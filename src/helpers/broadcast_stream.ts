// A broadcast stream: every listener hears each value added after it started listening, in the
// order the values were added. Nothing is replayed; a value added while nobody listens is lost.

export interface StreamSubscription {
  cancel(): void;
}

export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): StreamSubscription {
    const entry = (value: T) => listener(value);
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /**
   * Hands the value to every current listener. A listener that throws does not keep the value from
   * the others; its error is reported through `onListenerError`.
   */
  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }

  /** Ends the stream: listeners are dropped and later values go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  onListenerError: (error: unknown) => void = () => undefined;
}
