/// <reference lib="webworker" />
import initSqlJs from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createDbHost, indexedDbFile } from './image_cache_db_host';
import type { DbRequest } from './image_cache_db_protocol';

// The image cache's SQLite, off the UI thread: the engine's start and every statement run here.
const handle = createDbHost({
  engine: () => initSqlJs({ locateFile: () => new URL(sqlWasmUrl, self.location.href).href }),
  file: (name) => indexedDbFile(name),
});

self.onmessage = (ev: MessageEvent<DbRequest>) => {
  void handle(ev.data).then((reply) => self.postMessage(reply));
};
