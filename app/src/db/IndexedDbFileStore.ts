// Database files kept in the browser's IndexedDB as a snapshot in fixed-size chunks plus a log of
// the changes made since it, so a write stores its own statements, never the whole file again.
//
// Records of the one object store, per file name N:
//   [N, 'manifest']   { format, size, chunkSize, chunks, base, head } — what the file consists of
//   [N, 'chunk', i]   bytes i·chunkSize … of the snapshot
//   [N, 'log', seq]   the changes of save number seq (base < seq ≤ head), in the order made
//   N                 the whole file, as earlier builds kept it; read when there is no manifest,
//                     removed by the first snapshot
// Each save is one IndexedDB transaction, so one interrupted midway leaves the previous state.

import type { JournalFileStore, LoggedChange, StoredJournal } from './SqlJsDriver';

const STORE = 'files';
const FORMAT = 1;
/** Large enough that a snapshot is a few records, small enough that none is a large allocation. */
const CHUNK_SIZE = 1 << 20;

interface Manifest {
  format: number;
  size: number;
  chunkSize: number;
  chunks: number;
  /** The save number the snapshot holds every change up to. */
  base: number;
  /** The number of the newest save; its changes are in the log when it is past `base`. */
  head: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction is committed, not merely queued. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
}

const manifestKey = (fileName: string) => [fileName, 'manifest'];
const chunkKey = (fileName: string, index: number) => [fileName, 'chunk', index];
const logKey = (fileName: string, save: number) => [fileName, 'log', save];

/** The numbers from `from` up to but not including `to`. */
const numbers = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

function isManifest(value: unknown): value is Manifest {
  const m = value as Manifest | undefined;
  return (
    typeof m === 'object' &&
    m !== null &&
    [m.size, m.chunkSize, m.chunks, m.base, m.head].every((n) => Number.isSafeInteger(n) && n >= 0)
  );
}

export class IndexedDbFileStore implements JournalFileStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _databaseName = 'velora-databases',
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _chunkSize = CHUNK_SIZE,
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

  async loadJournal(fileName: string): Promise<StoredJournal> {
    const db = await this._open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const manifest = await request(store.get(manifestKey(fileName)));
    if (manifest === undefined) {
      const whole = await request(store.get(fileName));
      if (whole === undefined) return { bytes: null, log: [], head: 0, journaled: false };
      if (!(whole instanceof Uint8Array)) throw new Error(`Stored database ${fileName} is not a byte array`);
      return { bytes: whole, log: [], head: 0, journaled: false };
    }
    if (!isManifest(manifest) || manifest.format !== FORMAT || manifest.head < manifest.base)
      throw new Error(`Stored database ${fileName} has an unknown manifest`);
    const [chunks, log] = await Promise.all([
      Promise.all(numbers(0, manifest.chunks).map((i) => request(store.get(chunkKey(fileName, i))))),
      Promise.all(
        numbers(manifest.base + 1, manifest.head + 1).map((n) => request(store.get(logKey(fileName, n)))),
      ),
    ]);
    if (log.some((changes) => !Array.isArray(changes)))
      throw new Error(`Stored database ${fileName} is incomplete`);
    const bytes = new Uint8Array(manifest.size);
    chunks.forEach((chunk, i) => {
      if (!(chunk instanceof Uint8Array)) throw new Error(`Stored database ${fileName} has a bad chunk`);
      bytes.set(chunk.subarray(0, manifest.size - i * manifest.chunkSize), i * manifest.chunkSize);
    });
    return {
      bytes: manifest.size > 0 ? bytes : null,
      log: log as LoggedChange[][],
      head: manifest.head,
      journaled: true,
    };
  }

  async append(fileName: string, head: number, changes: LoggedChange[]): Promise<boolean> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    const store = tx.objectStore(STORE);
    let appended = false;
    try {
      const manifest = await request(store.get(manifestKey(fileName)));
      // Another page wrote since this one read the file: its log would not apply on top of ours.
      if (isManifest(manifest) && manifest.head === head) {
        store.put(changes, logKey(fileName, head + 1));
        store.put({ ...manifest, head: head + 1 }, manifestKey(fileName));
        appended = true;
      }
    } catch (error) {
      tx.abort();
      await done.catch(() => {});
      throw error;
    }
    await done;
    return appended;
  }

  async snapshot(fileName: string, bytes: Uint8Array, wanted: number): Promise<number> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    const store = tx.objectStore(STORE);
    const size = this._chunkSize;
    const chunks = Math.ceil(bytes.length / size);
    let head = wanted;
    try {
      const previous = await request(store.get(manifestKey(fileName)));
      // Numbered past every save stored, so that no page's later append lands on this snapshot.
      if (isManifest(previous)) head = Math.max(wanted, previous.head + 1);
      for (let i = 0; i < chunks; i += 1)
        store.put(bytes.slice(i * size, (i + 1) * size), chunkKey(fileName, i));
      if (isManifest(previous)) {
        for (const i of numbers(chunks, previous.chunks)) store.delete(chunkKey(fileName, i));
        for (const n of numbers(previous.base + 1, previous.head + 1)) store.delete(logKey(fileName, n));
      }
      store.delete(fileName);
      const manifest: Manifest = {
        format: FORMAT,
        size: bytes.length,
        chunkSize: size,
        chunks,
        base: head,
        head,
      };
      store.put(manifest, manifestKey(fileName));
    } catch (error) {
      tx.abort();
      await done.catch(() => {});
      throw error;
    }
    await done;
    return head;
  }
}
