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
  /**
   * Replaces how the default is made: an implementation module registers itself this way, so the
   * port's own module does not import it (and no cycle of imports arises).
   */
  setDefault(factory: () => T): void;
}

/** A port whose default is registered later; using it before that fails with a clear message. */
export function definePort<T>(name: string, makeDefault?: () => T): Port<T> {
  let impl: T | undefined;
  let factory: () => T =
    makeDefault ??
    (() => {
      throw new Error(`No ${name} service is installed`);
    });
  return {
    name,
    get(): T {
      if (impl === undefined) impl = factory();
      return impl;
    },
    setDefault(next: () => T): void {
      factory = next;
    },
    install(next: T): void {
      impl = next;
    },
    reset(): void {
      impl = undefined;
    },
  };
}
