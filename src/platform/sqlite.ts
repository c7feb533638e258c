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
  return wrap(db, web ? () => sqlite.saveToStore(name) : async () => undefined);
}

export const capacitorSqlite: Sqlite = {
  open: (name) => openWith(name, !Capacitor.isNativePlatform()),
};

export const sqlitePort = definePort<Sqlite>('sqlite', () => capacitorSqlite);

export function sqlite(): Sqlite {
  return sqlitePort.get();
}
