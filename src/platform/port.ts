// A port is one service of the phone (or of the browser standing in for it). Each port module
// declares its interface and a default implementation; tests install fakes through the same handle.
export interface Port<T> {
  readonly name: string;
  /** The implementation in use; made from the default on first use. */
  get(): T;
  /** Replaces the implementation (a native binding at start, a fake in tests). */
  install(impl: T): void;
  /** Drops an installed implementation so the next `get` makes the default again. */
  reset(): void;
}

export function definePort<T>(name: string, makeDefault: () => T): Port<T> {
  let impl: T | undefined;
  return {
    name,
    get(): T {
      if (impl === undefined) impl = makeDefault();
      return impl;
    },
    install(next: T): void {
      impl = next;
    },
    reset(): void {
      impl = undefined;
    },
  };
}
