// One holder at a time across the app's tabs: the browser's Web Locks where it has them, else one
// holder at a time within this page (a browser without Web Locks shares nothing between tabs).
export type TabLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

const held = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier holder of `name` in this page has finished. */
export function pageLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = held.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  held.set(name, tail);
  void tail.then(() => {
    if (held.get(name) === tail) held.delete(name);
  });
  return run;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

/** The lock shared by every tab of this origin. */
export const tabLock: TabLock = (name, work) => {
  const locks = webLocks();
  return locks ? locks.request(name, work) : pageLock(name, work);
};
