// An observable value: listeners hear every change of `value`.
export class ValueNotifier<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Tells every listener the present value again, changed or not. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  addListener(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
