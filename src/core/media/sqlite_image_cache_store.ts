import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
// Served from the app's own assets. jeep-sqlite asks for "<wasmpath>/sql-wasm.wasm"; the query below makes that
// name land on the hashed asset file.
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { ImageCacheEntry, ImageCacheStore } from './image_cache_store';
import { whenIdle } from '../startup/first_page_gate';

const DB_NAME = 'tavik_image_cache';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS image_cache (
  url TEXT PRIMARY KEY NOT NULL,
  fetched_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  size INTEGER NOT NULL DEFAULT 0
);`,
  'CREATE INDEX IF NOT EXISTS image_cache_last_used ON image_cache (last_used);',
];

async function ensureWebStore(sqlite: SQLiteConnection): Promise<void> {
  if (Capacitor.getPlatform() !== 'web') return;
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  await defineCustomElements(window);
  if (!document.querySelector('jeep-sqlite')) {
    const el = document.createElement('jeep-sqlite');
    el.setAttribute('wasmpath', `${sqlWasmUrl}?f=`);
    el.setAttribute('autosave', 'true');
    el.style.display = 'none';
    document.body.appendChild(el);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

function row(r: Record<string, unknown>): ImageCacheEntry {
  return { url: String(r.url), fetchedAt: Number(r.fetched_at), lastUsed: Number(r.last_used), size: Number(r.size) || 0 };
}

/** Native SQLite on Android; sql.js persisted in IndexedDB on the web. */
export class SqliteImageCacheStore implements ImageCacheStore {
  private constructor(private readonly db: SQLiteDBConnection) {}

  static async open(): Promise<SqliteImageCacheStore> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    await ensureWebStore(sqlite);
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(DB_NAME, false)).result;
    const db =
      consistent && exists
        ? await sqlite.retrieveConnection(DB_NAME, false)
        : await sqlite.createConnection(DB_NAME, false, 'no-encryption', 1, false);
    // on the web every step is a pass of the database engine on the main thread: each gets an idle turn of its own
    await whenIdle();
    await db.open();
    await whenIdle();
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'image_cache'");
    if (!tables.values?.length) {
      for (const statement of SCHEMA) {
        await whenIdle();
        await db.execute(statement, false);
      }
    }
    return new SqliteImageCacheStore(db);
  }

  async get(url: string) {
    const res = await this.db.query('SELECT url, fetched_at, last_used, size FROM image_cache WHERE url = ?', [url]);
    const first = res.values?.[0] as Record<string, unknown> | undefined;
    return first ? row(first) : null;
  }

  async put(e: ImageCacheEntry) {
    await this.db.run(
      'INSERT OR REPLACE INTO image_cache (url, fetched_at, last_used, size) VALUES (?, ?, ?, ?)',
      [e.url, e.fetchedAt, e.lastUsed, e.size],
      false,
    );
  }

  async touch(url: string, lastUsed: number) {
    await this.db.run('UPDATE image_cache SET last_used = ? WHERE url = ?', [lastUsed, url], false);
  }

  async remove(url: string) {
    await this.db.run('DELETE FROM image_cache WHERE url = ?', [url], false);
  }

  async trim(keep: number) {
    const res = await this.db.query('SELECT url FROM image_cache ORDER BY last_used DESC LIMIT -1 OFFSET ?', [Math.max(0, keep)]);
    const gone = (res.values ?? []).map((r) => String((r as Record<string, unknown>).url));
    for (const url of gone) await this.remove(url);
    return gone;
  }

  async totalSize() {
    const res = await this.db.query('SELECT COALESCE(SUM(size), 0) AS total FROM image_cache');
    return Number((res.values?.[0] as Record<string, unknown> | undefined)?.total) || 0;
  }

  async clear() {
    await this.db.run('DELETE FROM image_cache', [], false);
  }
}
