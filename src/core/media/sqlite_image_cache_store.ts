import { Capacitor } from '@capacitor/core';
import type { ImageCacheEntry, ImageCacheStore } from './image_cache_store';
import { ImageCacheDbClient, flushWhenHidden } from './image_cache_db_client';
import { whenIdle } from '../startup/first_page_gate';

const DB_NAME = 'tavik_image_cache';

/** A worker that has not opened the database by then is given up: pictures load from the network. */
const WEB_OPEN_TIMEOUT_MS = 20_000;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS image_cache (
  url TEXT PRIMARY KEY NOT NULL,
  fetched_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  size INTEGER NOT NULL DEFAULT 0
);`,
  'CREATE INDEX IF NOT EXISTS image_cache_last_used ON image_cache (last_used);',
];

type Param = string | number;

/** The statements the store needs, over native SQLite or over the web's database worker. */
export interface SqlSession {
  select(sql: string, params?: Param[]): Promise<Record<string, unknown>[]>;
  run(sql: string, params?: Param[]): Promise<unknown>;
  /** A statement without values (the schema). */
  execute(sql: string): Promise<unknown>;
}

async function openNative(): Promise<SqlSession> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const exists = (await sqlite.isConnection(DB_NAME, false)).result;
  const db =
    consistent && exists
      ? await sqlite.retrieveConnection(DB_NAME, false)
      : await sqlite.createConnection(DB_NAME, false, 'no-encryption', 1, false);
  await whenIdle();
  await db.open();
  await whenIdle();
  return {
    select: async (sql, params) => ((await db.query(sql, params)).values ?? []) as Record<string, unknown>[],
    run: (sql, params) => db.run(sql, params ?? [], false),
    execute: (sql) => db.execute(sql, false),
  };
}

// On the web, sql.js runs in a worker of its own and keeps its bytes in IndexedDB (not the database the
// jeep-sqlite web store once kept: this one starts empty, as any cache may).
async function openWeb(): Promise<SqlSession> {
  if (typeof Worker === 'undefined' || typeof indexedDB === 'undefined') throw new Error('no Worker or IndexedDB');
  const client = new ImageCacheDbClient(new Worker(new URL('./image_cache_db_worker.ts', import.meta.url), { type: 'module' }));
  await client.open(DB_NAME, WEB_OPEN_TIMEOUT_MS);
  flushWhenHidden(client);
  return { select: (sql, params) => client.select(sql, params), run: (sql, params) => client.run(sql, params), execute: (sql) => client.run(sql) };
}

function row(r: Record<string, unknown>): ImageCacheEntry {
  return { url: String(r.url), fetchedAt: Number(r.fetched_at), lastUsed: Number(r.last_used), size: Number(r.size) || 0 };
}

/** Native SQLite on Android; sql.js in a worker, persisted in IndexedDB, on the web. */
export class SqliteImageCacheStore implements ImageCacheStore {
  private constructor(private readonly db: SqlSession) {}

  static async open(): Promise<SqliteImageCacheStore> {
    return SqliteImageCacheStore.on(Capacitor.getPlatform() === 'web' ? await openWeb() : await openNative());
  }

  /** The store over an open session, its table made when missing. */
  static async on(db: SqlSession): Promise<SqliteImageCacheStore> {
    const tables = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'image_cache'");
    if (!tables.length) {
      for (const statement of SCHEMA) await db.execute(statement);
    }
    return new SqliteImageCacheStore(db);
  }

  async get(url: string) {
    const first = (await this.db.select('SELECT url, fetched_at, last_used, size FROM image_cache WHERE url = ?', [url]))[0];
    return first ? row(first) : null;
  }

  async put(e: ImageCacheEntry) {
    await this.db.run('INSERT OR REPLACE INTO image_cache (url, fetched_at, last_used, size) VALUES (?, ?, ?, ?)', [e.url, e.fetchedAt, e.lastUsed, e.size]);
  }

  async touch(url: string, lastUsed: number) {
    await this.db.run('UPDATE image_cache SET last_used = ? WHERE url = ?', [lastUsed, url]);
  }

  async remove(url: string) {
    await this.db.run('DELETE FROM image_cache WHERE url = ?', [url]);
  }

  async trim(keep: number) {
    const res = await this.db.select('SELECT url FROM image_cache ORDER BY last_used DESC LIMIT -1 OFFSET ?', [Math.max(0, keep)]);
    const gone = res.map((r) => String(r.url));
    for (const url of gone) await this.remove(url);
    return gone;
  }

  async totalSize() {
    const res = await this.db.select('SELECT COALESCE(SUM(size), 0) AS total FROM image_cache');
    return Number(res[0]?.total) || 0;
  }

  async clear() {
    await this.db.run('DELETE FROM image_cache', []);
  }
}
