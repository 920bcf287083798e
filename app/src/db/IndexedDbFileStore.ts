// Database files kept in the browser's IndexedDB, one record per file name.

import type { FileStore } from './SqlJsDriver';

const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbFileStore implements FileStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _databaseName = 'velora-databases',
    private readonly _factory: IDBFactory = indexedDB,
  ) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._factory.open(this._databaseName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
        req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
      });
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  async load(fileName: string): Promise<Uint8Array | null> {
    const db = await this._open();
    const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(fileName));
    if (value === undefined) return null;
    if (!(value instanceof Uint8Array)) throw new Error(`Stored database ${fileName} is not a byte array`);
    return value;
  }

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(bytes, fileName);
    // Resolve only when the write is committed, not merely queued.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }
}
