// The browser's driver: sql.js with the WASM binary bundled as an asset (never fetched from a
// CDN), its file kept in IndexedDB.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import { SqlJsDriver } from './SqlJsDriver';

export function createWebSqlDriver(): SqlJsDriver {
  return new SqlJsDriver(() => initSqlJs({ locateFile: () => wasmUrl }), new IndexedDbFileStore());
}
