// The index of the on-device image cache: one row per cached image address with the key its bytes
// are kept under, when it was stored, when it was last shown and its size. Kept in SQLite; every
// value reaches the database bound to a marker, never spliced into the statement.
import type { SqlDatabase, SqlRow } from './sqlite';

export interface CacheEntry {
  /** The image's address. */
  url: string;
  /** The name its bytes are kept under. */
  key: string;
  /** Milliseconds since the epoch. */
  stored: number;
  lastUsed: number;
  /** Bytes. */
  size: number;
}

export interface ImageCacheIndex {
  get(url: string): Promise<CacheEntry | undefined>;
  /** Adds the entry or replaces the one of the same address. */
  put(entry: CacheEntry): Promise<void>;
  touch(url: string, lastUsed: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Every entry, the most recently used first. */
  all(): Promise<CacheEntry[]>;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cache_object (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL UNIQUE,
  key TEXT NOT NULL,
  stored INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_last_used ON cache_object (last_used);`;

const COLUMNS = 'url, key, stored, last_used, size';

function entryOf(row: SqlRow): CacheEntry | undefined {
  const { url, key, stored, last_used: lastUsed, size } = row;
  if (typeof url !== 'string' || typeof key !== 'string') return undefined;
  if (typeof stored !== 'number' || typeof lastUsed !== 'number' || typeof size !== 'number') return undefined;
  return { url, key, stored, lastUsed, size };
}

export class SqliteImageCacheIndex implements ImageCacheIndex {
  private constructor(private readonly db: SqlDatabase) {}

  /** Makes the table when it is missing. */
  static async over(db: SqlDatabase): Promise<SqliteImageCacheIndex> {
    await db.execute(SCHEMA);
    return new SqliteImageCacheIndex(db);
  }

  async get(url: string): Promise<CacheEntry | undefined> {
    const rows = await this.db.query(`SELECT ${COLUMNS} FROM cache_object WHERE url = ?`, [url]);
    return rows.length > 0 ? entryOf(rows[0]) : undefined;
  }

  async put(entry: CacheEntry): Promise<void> {
    await this.db.run(
      `INSERT INTO cache_object (${COLUMNS}) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET key = excluded.key, stored = excluded.stored, last_used = excluded.last_used, size = excluded.size`,
      [entry.url, entry.key, entry.stored, entry.lastUsed, entry.size],
    );
  }

  async touch(url: string, lastUsed: number): Promise<void> {
    await this.db.run('UPDATE cache_object SET last_used = ? WHERE url = ?', [lastUsed, url]);
  }

  async remove(url: string): Promise<void> {
    await this.db.run('DELETE FROM cache_object WHERE url = ?', [url]);
  }

  async all(): Promise<CacheEntry[]> {
    const rows = await this.db.query(`SELECT ${COLUMNS} FROM cache_object ORDER BY last_used DESC, id DESC`, []);
    return rows.map(entryOf).filter((entry): entry is CacheEntry => entry !== undefined);
  }
}
