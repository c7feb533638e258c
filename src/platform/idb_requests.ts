// Promises over IndexedDB's callbacks, shared by the app's IndexedDB stores. `what` names the store
// in the error raised when the browser reports a failure without an error of its own.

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
