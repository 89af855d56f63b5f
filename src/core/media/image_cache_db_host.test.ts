// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { createDbHost, type DbFileStore } from './image_cache_db_host';
import type { DbReply, DbRequest } from './image_cache_db_protocol';

/**
 * The engine gets its wasm as bytes read from the installed package, so it has nothing to locate
 * or fetch under Node.
 */
const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
const engine = () => initSqlJs({ wasmBinary });

/** Stored files by name, with a count of writes. */
function memoryFiles(start: Record<string, Uint8Array> = {}) {
  const files = new Map(Object.entries(start));
  const saves: string[] = [];
  const file = (name: string): DbFileStore => ({
    // A name with no bytes gives null, which the host opens as an empty database.
    load: async () => files.get(name) ?? null,
    save: async (bytes) => {
      saves.push(name);
      files.set(name, bytes);
    },
  });
  return { files, saves, file };
}

/**
 * The primary key on `url` is what makes a second insert of the same URL fail below.
 */
const SCHEMA = 'CREATE TABLE IF NOT EXISTS image_cache (url TEXT PRIMARY KEY NOT NULL, last_used INTEGER NOT NULL)';

function client(host: (r: DbRequest) => Promise<DbReply>) {
  let id = 0;
  // Ids count from 1 for each client, and failed replies come back as they are, so a test can look
  // at the error.
  const send = (body: Record<string, unknown>) => host({ ...body, id: ++id } as DbRequest);
  return {
    send,
    // For steps that must succeed: a failed reply throws here instead of passing unnoticed.
    ok: async (body: Record<string, unknown>) => {
      const reply = await send(body);
      if (!reply.ok) throw new Error(reply.error);
      return reply;
    },
  };
}

describe('the image cache database worker', () => {
  afterEach(() => vi.useRealTimers());

  it('answers with the request id, binds values as values, and reports errors without stopping', async () => {
    const db = client(createDbHost({ engine, file: memoryFiles().file }));
    expect(await db.send({ op: 'open', name: 'c' })).toMatchObject({ id: 1, ok: true });
    await db.ok({ op: 'run', sql: SCHEMA, params: [] });
    // Written into the statement's text, this would close the string and drop the table; bound to
    // a `?` it is just an odd URL.
    const nasty = "x'); DROP TABLE image_cache; --";
    const put = await db.ok({ op: 'run', sql: 'INSERT INTO image_cache (url, last_used) VALUES (?, ?)', params: [nasty, 5] });
    expect(put.changes).toBe(1);
    const bad = await db.send({ op: 'select', sql: 'SELECT nope FROM image_cache', params: [] });
    // Id 4 because the open, the schema and the insert took 1 to 3.
    expect(bad).toMatchObject({ id: 4, ok: false, error: expect.stringContaining('nope') });
    const dup = await db.send({ op: 'run', sql: 'INSERT INTO image_cache (url, last_used) VALUES (?, ?)', params: [nasty, 6] });
    expect(dup.ok).toBe(false);
    const rows = await db.ok({ op: 'select', sql: 'SELECT url, last_used FROM image_cache WHERE url = ?', params: [nasty] });
    // `last_used` is still 5: the refused duplicate with 6 changed nothing.
    expect(rows.rows).toEqual([{ url: nasty, last_used: 5 }]);
  });

  it('answers statements before an open, or after a failed one, with an error', async () => {
    const broken: DbFileStore = { load: () => Promise.reject(new Error('no IndexedDB')), save: async () => undefined };
    const db = client(createDbHost({ engine, file: () => broken }));
    expect(await db.send({ op: 'select', sql: 'SELECT 1', params: [] })).toMatchObject({ ok: false, error: 'database not open' });
    expect(await db.send({ op: 'open', name: 'c' })).toMatchObject({ ok: false, error: 'no IndexedDB' });
    // A failed open leaves no database behind, so statements are still refused.
    expect(await db.send({ op: 'select', sql: 'SELECT 1', params: [] })).toMatchObject({ ok: false });
  });

  it('writes a burst of changes back once after the pause, and at once on flush', async () => {
    vi.useFakeTimers();
    const store = memoryFiles();
    const db = client(createDbHost({ engine, file: store.file, saveDelayMs: 1_000 }));
    await db.ok({ op: 'open', name: 'c' });
    await db.ok({ op: 'run', sql: SCHEMA, params: [] });
    // The schema statement has already started the save timer and these five inserts neither
    // restart it nor add another, so all six changes go out in one write.
    for (let i = 0; i < 5; i++) await db.ok({ op: 'run', sql: 'INSERT INTO image_cache VALUES (?, ?)', params: [`u${i}`, i] });
    expect(store.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The pause counts from the first change of the burst, not the last.
    expect(store.saves).toEqual(['c']);
    // nothing changed since: a flush writes nothing
    await db.ok({ op: 'flush' });
    expect(store.saves).toEqual(['c']);
    await db.ok({ op: 'run', sql: 'DELETE FROM image_cache WHERE url = ?', params: ['u0'] });
    await db.ok({ op: 'flush' });
    expect(store.saves).toEqual(['c', 'c']);
    await vi.advanceTimersByTimeAsync(5_000);
    // The flush also cancelled the timer the delete had started, so five more seconds bring no
    // third write.
    expect(store.saves).toEqual(['c', 'c']);

    // the next visit starts from what was written
    const next = client(createDbHost({ engine, file: memoryFiles(Object.fromEntries(store.files)).file }));
    await next.ok({ op: 'open', name: 'c' });
    const rows = await next.ok({ op: 'select', sql: 'SELECT url FROM image_cache ORDER BY last_used', params: [] });
    // `u0` is missing because the second write, made after the delete, replaced the first one's
    // bytes.
    expect(rows.rows.map((r) => r.url)).toEqual(['u1', 'u2', 'u3', 'u4']);
  });

  it('keeps the changes to write again when a write fails', async () => {
    let fail = true;
    const saved: Uint8Array[] = [];
    const file: DbFileStore = {
      load: async () => null,
      save: async (bytes) => {
        if (fail) throw new Error('quota');
        saved.push(bytes);
      },
    };
    const db = client(createDbHost({ engine, file: () => file }));
    await db.ok({ op: 'open', name: 'c' });
    await db.ok({ op: 'run', sql: SCHEMA, params: [] });
    // The host marks the changes as pending before the save, clears that mark, and sets it again
    // when the save fails, so the error reaches the caller and the work is not lost.
    expect(await db.send({ op: 'flush' })).toMatchObject({ ok: false, error: 'quota' });
    fail = false;
    // No statement ran in between: this flush writes only because the failed one left its changes
    // pending. The earlier rejection is swallowed before the new save starts, so it does not fail
    // this one too.
    await db.ok({ op: 'flush' });
    expect(saved).toHaveLength(1);
  });

  it('starts empty when the stored bytes are no database', async () => {
    // These bytes lack SQLite's file header, so the host's first query on `sqlite_master` throws
    // and it swaps in a new, empty database.
    const store = memoryFiles({ c: new TextEncoder().encode('not a database at all, just some bytes of junk') });
    const db = client(createDbHost({ engine, file: store.file }));
    await db.ok({ op: 'open', name: 'c' });
    const tables = await db.ok({ op: 'select', sql: "SELECT name FROM sqlite_master WHERE type = 'table'", params: [] });
    expect(tables.rows).toEqual([]);
    // The replacement must also take writes, not only answer queries.
    await db.ok({ op: 'run', sql: SCHEMA, params: [] });
  });
});
