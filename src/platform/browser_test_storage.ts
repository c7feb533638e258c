// Set-up of every browser test file: the test files of one runner page follow each other on the same
// origin, so each starts from empty storage and no test depends on what another file left behind.
async function deleteDatabase(name: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    // A connection of the previous file's frame may still be closing: the deletion waits for it.
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`the database "${name}" could not be deleted`));
  });
}

async function clearStorage(): Promise<void> {
  localStorage.clear();
  sessionStorage.clear();
  const databases = await indexedDB.databases();
  await Promise.all(databases.flatMap((d) => (d.name === undefined ? [] : [deleteDatabase(d.name)])));
  await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
  await Promise.all((await navigator.serviceWorker.getRegistrations()).map((r) => r.unregister()));
}

await clearStorage();

export {};
