// The phone's SQLite databases. On the phone the community SQLite plugin keeps them as files; in the
// browser the same plugin works through its web element, which runs SQLite compiled to WebAssembly
// and keeps each database in IndexedDB. The plugin, the element and the WebAssembly file are loaded
// when a database is first opened, never at start.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs statements that take no values (schema). */
  execute(statements: string): Promise<void>;
  /** Runs one statement with its values bound to its "?" markers. */
  run(statement: string, values: readonly SqlValue[]): Promise<void>;
  /** The rows of one query with its values bound to its "?" markers. */
  query(statement: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens (creating when missing) the named database; fails when it cannot be opened. */
  open(name: string): Promise<SqlDatabase>;
  /**
   * Removes the named database for good, its stored copy included (none is no fault). In the browser
   * this needs no SQLite engine: a page that has not started it yet, or cannot (its WebAssembly file
   * does not load without a connection before the service worker serves the page), still removes it.
   */
  remove(name: string): Promise<void>;
}

/** Where the built app keeps the WebAssembly file of the browser's SQLite. */
export const SQL_WASM_FOLDER = 'assets';

type Connection = import('@capacitor-community/sqlite').SQLiteDBConnection;

function wrap(db: Connection, afterWrite: () => Promise<void>): SqlDatabase {
  return {
    async execute(statements) {
      await db.execute(statements, false);
      await afterWrite();
    },
    async run(statement, values) {
      await db.run(statement, [...values], false);
      await afterWrite();
    },
    async query(statement, values) {
      const result = await db.query(statement, [...values]);
      return (result.values ?? []) as SqlRow[];
    },
    async close() {
      await db.close();
    },
  };
}

let webElement: Promise<void> | undefined;
/** The databases this page has open in the browser's engine, which keeps each one in memory. */
const openInPage = new Set<string>();

/** Defines and mounts the browser's SQLite element once, with the WebAssembly file's folder. */
function mountWebElement(): Promise<void> {
  webElement ??= (async () => {
    const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
    defineCustomElement();
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      const folder = new URL(SQL_WASM_FOLDER, document.baseURI).href.replace(/\/$/, '');
      element.setAttribute('wasmpath', folder);
      element.style.display = 'none';
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
  })();
  webElement.catch(() => {
    webElement = undefined;
  });
  return webElement;
}

async function openWith(name: string, web: boolean): Promise<SqlDatabase> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  if (web) await mountWebElement();
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  if (web) await sqlite.initWebStore();
  const known = (await sqlite.isConnection(name, false)).result === true;
  const db = known ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  if (web) openInPage.add(name);
  return wrap(db, web ? () => sqlite.saveToStore(name) : async () => undefined);
}

/** Where the browser's engine keeps each database's file: an IndexedDB store of its own. */
const WEB_STORE = { database: 'jeepSqliteStore', store: 'databases', fileOf: (name: string) => `${name}SQLite.db` };

/** Deletes a database's stored file from the browser's store, without the engine; never makes the store. */
function removeStoredFile(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(WEB_STORE.database);
    let missing = false;
    // No store yet: nothing to remove, and none is made here.
    request.onupgradeneeded = () => {
      missing = true;
      request.transaction?.abort();
    };
    request.onerror = () => (missing ? resolve() : reject(request.error ?? new Error('The SQLite store could not be opened')));
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(WEB_STORE.store)) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction(WEB_STORE.store, 'readwrite');
      tx.objectStore(WEB_STORE.store).delete(WEB_STORE.fileOf(name));
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = tx.onabort = () => {
        db.close();
        reject(tx.error ?? new Error('The SQLite store could not be written'));
      };
    };
  });
}

async function removeWith(name: string, web: boolean): Promise<void> {
  if (web) {
    // An open database lives in the engine's memory and would be written back at its next change:
    // its connection goes first (the engine is running then). Else the engine is never started.
    if (openInPage.has(name)) {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      if ((await sqlite.isConnection(name, false)).result === true) await sqlite.closeConnection(name, false);
      openInPage.delete(name);
    }
    await removeStoredFile(name);
    return;
  }
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const known = (await sqlite.isConnection(name, false)).result === true;
  const db = known ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.delete();
  await sqlite.closeConnection(name, false);
}

export const capacitorSqlite: Sqlite = {
  open: (name) => openWith(name, !Capacitor.isNativePlatform()),
  remove: (name) => removeWith(name, !Capacitor.isNativePlatform()),
};

export const sqlitePort = definePort<Sqlite>('sqlite', () => capacitorSqlite);

export function sqlite(): Sqlite {
  return sqlitePort.get();
}
