// Secrets in a browser: encrypted with an AES-GCM key that is created non-extractable and kept in
// IndexedDB, so neither the key nor the clear text can be read out of the storage. Ciphertexts sit
// in the same database. An entry that cannot be decrypted (key lost, data damaged) reads as absent.
import { Log } from '../../core/log';
import type { Keychain } from '../Platform';

const DB_NAME = 'velora-secure';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'main';

/**
 * The iv is stored beside the ciphertext because decryption needs the very iv that sealed it; it
 * is not secret.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Turns one IndexedDB request into a promise. The handlers must be attached in the same turn that
 * made the request, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The upgrade handler runs only when the database is new or has a lower version, so adding a store
 * also means raising the 1 passed to open.
 */
function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  const req = indexedDb.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
  };
  return request(req);
}

export class WebKeychain implements Keychain {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _indexedDb: IDBFactory = indexedDB,
    private readonly _crypto: Crypto = crypto,
  ) {}

  /**
   * Failing to read the entry itself rejects; only a failure to get the key or to decrypt is
   * turned into null.
   */
  async get(key: string): Promise<string | null> {
    const sealed = await this._read<SealedValue>(SECRET_STORE, key);
    if (!sealed) return null;
    try {
      const cryptoKey = await this._cryptoKey();
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      Log.w(`secure entry "${key}" could not be decrypted; treated as absent`);
      return null;
    }
  }

  async put(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    // A fresh 12-byte iv for every write, even to the same entry: AES-GCM loses its protection
    // when an iv repeats under one key.
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await this._write(SECRET_STORE, key, { iv, data } satisfies SealedValue);
  }

  async remove(key: string): Promise<void> {
    const db = await this._database();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    await request(tx.objectStore(SECRET_STORE).delete(key));
  }

  private _database(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._indexedDb);
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    // The promise is kept, not the finished key, so overlapping first calls share one creation.
    // Otherwise each could generate a key, the last one stored would win, and values sealed with
    // another would no longer decrypt.
    this._key ??= (async () => {
      const existing = await this._read<CryptoKey>(KEY_STORE, KEY_ID);
      if (existing) return existing;
      const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Stored in a transaction of its own, since an IndexedDB transaction commits by itself while
      // key generation is awaited.
      await this._write(KEY_STORE, KEY_ID, created);
      return created;
    })();
    // A failed attempt is forgotten so that the next call tries again; the present caller still
    // gets the rejection.
    this._key.catch(() => {
      this._key = null;
    });
    return this._key;
  }

  private async _read<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this._database();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
  }

  private async _write(store: string, key: string, value: unknown): Promise<void> {
    const db = await this._database();
    // The stores have no key path, so the key goes in as the second argument; an existing entry is
    // replaced.
    await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  }
}
