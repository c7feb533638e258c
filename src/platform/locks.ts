// One holder at a time of a named lock, across every tab of the app where the browser offers the
// Web Locks API, within this page otherwise (a phone's web view runs the app once, so there the
// page is the whole app; an old browser without the API gets one holder per tab).
import { definePort } from './port';

export interface Locks {
  /** Runs the work while holding the named lock, after every holder before it. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Within this page: holders of one name run one after the other. */
export class PageLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

interface WebLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLockManager(): WebLockManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as Navigator & { locks?: WebLockManager }).locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

export class WebLocks implements Locks {
  constructor(private readonly manager: WebLockManager) {}
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.manager.request(name, work);
  }
}

export const locksPort = definePort<Locks>('locks', () => {
  const manager = webLockManager();
  return manager ? new WebLocks(manager) : new PageLocks();
});

export function locks(): Locks {
  return locksPort.get();
}
