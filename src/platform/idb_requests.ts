// Promises over IndexedDB's callbacks, shared by the app's IndexedDB stores. `what` names the store
// in the error raised when the browser reports a failure without an error of its own.
import { log } from './log';

/** The request's result once it succeeded. */
export function requestDone<T>(request: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${what} request failed`));
  });
}

/** Settles once the transaction committed; fails when it failed or was aborted. */
export function transactionDone(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(`${what} transaction failed`));
    tx.onabort = () => reject(tx.error ?? new Error(`${what} transaction was aborted`));
  });
}

/**
 * Opens version 1 of the database `name`, made by `create` on its first opening. Where `closed` is
 * given, another tab's upgrade to a newer version closes this connection and `closed` tells its
 * holder to open it again. `what` names the store in the errors and in the log.
 */
export function openDatabase(name: string, what: string, create: (db: IDBDatabase) => void, closed?: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => create(request.result);
    request.onsuccess = () => {
      const db = request.result;
      if (closed) {
        db.onversionchange = () => {
          db.close();
          closed();
        };
      }
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`${what} could not be opened`));
    request.onblocked = () => log(`${what} waits for another tab to close an older copy of it`);
  });
}
