import type { Database, SqlJsStatic } from 'sql.js';
import type { DbReply, DbRequest, DbResult, DbRow, SqlValue } from './image_cache_db_protocol';

/** Where a database's bytes are kept between visits (IndexedDB in the worker). */
export interface DbFileStore {
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
}

export interface DbHostDeps {
  engine: () => Promise<SqlJsStatic>;
  file: (name: string) => DbFileStore;
  /** How long changes gather before their bytes are written back, so a burst of writes costs one export. */
  saveDelayMs?: number;
}

export const DB_SAVE_DELAY_MS = 1_000;

const IDB_STORE = 'files';

/** One IndexedDB database per file, its bytes under one key. */
export function indexedDbFile(name: string, idb: IDBFactory = indexedDB): DbFileStore {
  const openDb = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
  let db: Promise<IDBDatabase> | null = null;
  const store = async (mode: IDBTransactionMode) => {
    db ??= openDb().catch((e: unknown) => {
      db = null;
      throw e;
    });
    return (await db).transaction(IDB_STORE, mode);
  };
  return {
    async load() {
      const tx = await store('readonly');
      return new Promise<Uint8Array | null>((resolve, reject) => {
        const req = tx.objectStore(IDB_STORE).get('db');
        req.onsuccess = () => resolve(req.result instanceof Uint8Array ? req.result : null);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
      });
    },
    async save(bytes) {
      const tx = await store('readwrite');
      tx.objectStore(IDB_STORE).put(bytes, 'db');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      });
    },
  };
}

function selectRows(db: Database, sql: string, params: SqlValue[]): DbRow[] {
  const st = db.prepare(sql);
  try {
    st.bind(params);
    const rows: DbRow[] = [];
    while (st.step()) rows.push(st.getAsObject() as DbRow);
    return rows;
  } finally {
    st.free();
  }
}

/**
 * The worker's side as a plain function: one SQLite database in memory (sql.js), loaded from its stored bytes at
 * open and written back a little after changes, or at once on `flush`.
 */
export function createDbHost(deps: DbHostDeps): (req: DbRequest) => Promise<DbReply> {
  const saveDelay = deps.saveDelayMs ?? DB_SAVE_DELAY_MS;
  let opened: Promise<{ db: Database; file: DbFileStore }> | null = null;
  let open: { db: Database; file: DbFileStore } | null = null;
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let saving: Promise<void> = Promise.resolve();

  const openDb = async (name: string) => {
    const file = deps.file(name);
    const [SQL, bytes] = await Promise.all([deps.engine(), file.load()]);
    let db = new SQL.Database(bytes);
    try {
      selectRows(db, 'SELECT count(*) FROM sqlite_master', []);
    } catch {
      // stored bytes that are no database: it is a cache, so it starts again empty
      db.close();
      db = new SQL.Database();
    }
    open = { db, file };
    return open;
  };

  const flush = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!open || !dirty) return saving;
    const { db, file } = open;
    dirty = false;
    const bytes = db.export();
    saving = saving
      .catch(() => undefined)
      .then(() => file.save(bytes))
      .catch((e: unknown) => {
        dirty = true; // written again with the next change or flush
        throw e;
      });
    return saving;
  };

  const changed = () => {
    dirty = true;
    timer ??= setTimeout(() => void flush().catch(() => undefined), saveDelay);
  };

  const answer = async (req: DbRequest): Promise<DbResult> => {
    if (req.op === 'open') {
      opened ??= openDb(req.name).catch((e: unknown) => {
        opened = null;
        throw e;
      });
      await opened;
      return { rows: [], changes: 0 };
    }
    if (req.op === 'flush') {
      await flush();
      return { rows: [], changes: 0 };
    }
    if (!open) throw new Error('database not open');
    if (req.op === 'select') return { rows: selectRows(open.db, req.sql, req.params), changes: 0 };
    open.db.run(req.sql, req.params);
    const changes = open.db.getRowsModified();
    changed();
    return { rows: [], changes };
  };

  return async (req) => {
    try {
      return { id: req.id, ok: true, ...(await answer(req)) };
    } catch (e) {
      return { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  };
}
