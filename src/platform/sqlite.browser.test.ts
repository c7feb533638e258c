/*
 * Checks removal against the engine's own IndexedDB store as well as through the sqlite module.
 * The helpers read and write that store directly, so a database must have been opened through the
 * module first, which creates the store they expect.
 */
import { describe, expect, it } from 'vitest';
import { sqlite } from './sqlite';

/** The database files the browser's SQLite engine keeps, by name. */
function storedFiles(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing store opens at its current version and no upgrade is
    // triggered.
    const open = indexedDB.open('jeepSqliteStore');
    open.onerror = () => reject(open.error ?? new Error('no store'));
    open.onsuccess = () => {
      const db = open.result;
      const keys = db.transaction('databases').objectStore('databases').getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.map(String));
      };
    };
  });
}

function putFile(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('jeepSqliteStore');
    open.onerror = () => reject(open.error ?? new Error('no store'));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('databases', 'readwrite');
      tx.objectStore('databases').put(new Uint8Array([1, 2, 3]), file);
      // Waits for the commit, not just the put request, so the file is stored before the caller
      // goes on.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

describe('removing a browser SQLite database', () => {
  it('removes an open one with its rows, and the next opening finds it empty', async () => {
    const name = `removal_${Date.now()}`;
    const db = await sqlite().open(name);
    await db.execute('CREATE TABLE IF NOT EXISTS t (v TEXT)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['the gate code']);
    // Shows the file was there, under the name plus "SQLite.db"; without this the absence check
    // after removal could pass on nothing.
    expect(await storedFiles()).toContain(`${name}SQLite.db`);

    await sqlite().remove(name);
    expect(await storedFiles()).not.toContain(`${name}SQLite.db`);
    const again = await sqlite().open(name);
    // IF NOT EXISTS would keep a surviving table, so old rows would show in the query below.
    await again.execute('CREATE TABLE IF NOT EXISTS t (v TEXT)');
    expect(await again.query('SELECT v FROM t', [])).toEqual([]);
  });

  it('removes a stored one this page never opened, without its engine, and a missing one is no fault', async () => {
    const name = `stored_${Date.now()}`;
    await sqlite().open(`engine_${Date.now()}`); // the store exists
    await putFile(`${name}SQLite.db`);
    await sqlite().remove(name);
    expect(await storedFiles()).not.toContain(`${name}SQLite.db`);
    await expect(sqlite().remove(`missing_${Date.now()}`)).resolves.toBeUndefined();
  });
});
