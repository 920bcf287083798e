/*
 * Checks that the sql.js driver gives back after a reload what it reported as stored, and that its
 * direct row readers return the same values as plain row reads. A reload is played by opening the
 * same file with a new driver and store over one IDBFactory, so what that connection sees came
 * from storage, not from another connection's memory. The snapshot and log tests also change the
 * shared LOG_LIMIT object and patch IDBObjectStore, so both must be undone after each test. The
 * value list tests at the end use drivers without a store.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageModel } from '../model/MessageModel';
import { ChatDB } from './ChatDB';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import type { SqlDatabase } from './SqlDriver';
import {
  type FileStore,
  type JournalFileStore,
  LOG_LIMIT,
  loadSqlJsInNode,
  SqlJsDriver,
} from './SqlJsDriver';
import { insertSql } from './testDrivers';

// A page reload: a new driver and a new store over the same browser storage.
function browserDriver(
  factory: IDBFactory,
  store: FileStore | JournalFileStore = new IndexedDbFileStore('velora', factory),
) {
  // The loader caches one sql.js module for the whole run, so a reload here renews the driver, the
  // store and the opened database, but not the engine.
  return new SqlJsDriver(loadSqlJsInNode, store);
}

async function rowsAfterReload(factory: IDBFactory): Promise<Record<string, unknown>[]> {
  const db = await browserDriver(factory).open('velo.db');
  return db.select('SELECT messageId, replay, isPinned FROM velo_message ORDER BY messageId');
}

describe('sql.js persisted to IndexedDB', () => {
  let factory: IDBFactory;
  let db: SqlDatabase;

  beforeEach(async () => {
    factory = new IDBFactory();
    db = await browserDriver(factory).open('velo.db');
    // A new file has no snapshot yet, so this first save writes one; later changes in these tests
    // can then be appended to the log.
    await db.transaction([
      {
        sql: 'CREATE TABLE velo_message (messageId TEXT PRIMARY KEY, replay TEXT, isPinned INTEGER DEFAULT 0)',
      },
      { sql: "INSERT INTO velo_message (messageId, replay) VALUES ('a', 'one'), ('b', 'two')" },
    ]);
  });

  it('keeps every change that has resolved across a reload', async () => {
    expect(await db.run("UPDATE velo_message SET isPinned = 1 WHERE messageId = 'a'")).toBe(1);
    expect(await rowsAfterReload(factory)).toEqual([
      { messageId: 'a', replay: 'one', isPinned: 1 },
      { messageId: 'b', replay: 'two', isPinned: 0 },
    ]);
    expect(await db.run("DELETE FROM velo_message WHERE messageId = 'b'")).toBe(1);
    expect(await rowsAfterReload(factory)).toEqual([{ messageId: 'a', replay: 'one', isPinned: 1 }]);
  });

  it('keeps every one of many concurrent changes', async () => {
    // The numbers are padded because the rows come back in text order: unpadded, m10 would sort
    // before m2.
    const ids = Array.from({ length: 30 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    // Each run changes the database synchronously up to its first await, so all 30 inserts are in
    // memory before the first save starts. They share one pending save, which stores them
    // together.
    await Promise.all(
      ids.map((id) => db.run('INSERT INTO velo_message (messageId, replay) VALUES (?, ?)', [id, id])),
    );
    const reloaded = await rowsAfterReload(factory);
    expect(reloaded.map((row) => row.messageId)).toEqual(['a', 'b', ...ids]);
  });

  // The UPDATE succeeds before the duplicate key 'a' fails the INSERT, so the rollback has real
  // work to undo. The error leaves transaction before the change is logged, so no save is started
  // either.
  it('stores nothing of a transaction that failed', async () => {
    await expect(
      db.transaction([
        { sql: "UPDATE velo_message SET replay = 'changed'" },
        { sql: "INSERT INTO velo_message (messageId) VALUES ('a')" },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await db.select('SELECT replay FROM velo_message')).map((r) => r.replay)).toEqual(['one', 'two']);
    expect((await rowsAfterReload(factory)).map((r) => r.replay)).toEqual(['one', 'two']);
  });

  it('rejects the change when the browser storage refuses the write', async () => {
    // Without an append method the driver takes this for a plain FileStore, so the change goes
    // through save with the file's whole bytes, and the rejection reaches the caller of run.
    const refusing: FileStore = {
      load: async () => null,
      save: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    const full = await browserDriver(factory, refusing).open('other.db');
    await expect(full.run('CREATE TABLE t (x)')).rejects.toThrow('QuotaExceededError');
  });

  it('serves ChatDB in the browser: an update survives a reload', async () => {
    const page = new IDBFactory();
    ChatDB.setDriver(browserDriver(page));
    await ChatDB.init();
    const other = await browserDriver(page).open('velo.db');
    await other.transaction([
      insertSql(new MessageModel({ messageId: 'm', conversationID: 'c', timestamp: 1 }).toJson()),
    ]);

    // The driver given to ChatDB above loaded the file before the other connection stored message
    // 'm', and a loaded database lives in memory. A new driver has to read the file again for the
    // update to find its row.
    ChatDB.setDriver(browserDriver(page));
    expect(await ChatDB.update({ isPinned: 1 }, 'messageId = ?', ['m'])).toBe(1);
    ChatDB.setDriver(browserDriver(page));
    expect((await ChatDB.getMessagesByConversationID('c')).map((m) => m.isPinned)).toEqual([1]);
  });
});

describe('the browser store: a snapshot in chunks and a log of changes', () => {
  let factory: IDBFactory;
  /** Small chunks, so that a small file spans several. */
  const chunked = (f: IDBFactory) =>
    new SqlJsDriver(loadSqlJsInNode, new IndexedDbFileStore('velora', f, 4096));
  // Opens the file anew on each call, so it lists what is stored, not what a test's open
  // connection holds in memory.
  const ids = async (f = factory) =>
    (await (await chunked(f).open('velo.db')).select('SELECT id FROM t ORDER BY id')).map((r) => r.id);

  /** The keys of the records each IndexedDB write puts, in order. */
  function recordPuts(failOn?: (key: unknown[]) => boolean) {
    const keys: unknown[][] = [];
    // Taken before the spy replaces it, so that the mock can still do the real write. The mock is
    // a function rather than an arrow because it needs the object store as its this.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // Thrown before the key is recorded, so the returned list holds only puts that were passed
      // on.
      if (failOn?.(key as unknown[])) throw new Error('interrupted');
      keys.push(key as unknown[]);
      return put.call(this, value, key);
    });
    return keys;
  }

  async function storedRecord(f: IDBFactory, key: IDBValidKey): Promise<unknown> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = f.open('velora', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const req = db.transaction('files').objectStore('files').get(key);
    const value = await new Promise((resolve) => (req.onsuccess = () => resolve(req.result)));
    db.close();
    return value;
  }

  // A copy of the values: tests assign to the exported object itself, which the driver reads at
  // each save, so afterEach writes these back into the same object.
  const saved = { ...LOG_LIMIT };
  beforeEach(async () => {
    factory = new IDBFactory();
    // The CREATE TABLE is save 1, the snapshot, and the 40 inserts are save 2, the first log
    // record. With 500 characters a row the file passes 20,000 bytes, which needs several chunks
    // of 4096.
    const db = await chunked(factory).open('velo.db');
    await db.run('CREATE TABLE t (id TEXT PRIMARY KEY, x TEXT)');
    await db.transaction(
      Array.from({ length: 40 }, (_, i) => ({
        sql: 'INSERT INTO t VALUES (?, ?)',
        args: [`a${i}`, 'x'.repeat(500)],
      })),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(LOG_LIMIT, saved);
  });

  it('stores a change as its own log record, the snapshot untouched, and renews the snapshot later', async () => {
    // The count includes the log found on opening: the setup's inserts are one save, 'b1' makes
    // two and the DELETE three, which reaches the limit and starts a new snapshot.
    LOG_LIMIT.saves = 3;
    const db = await chunked(factory).open('velo.db');
    const puts = recordPuts();
    await db.run("INSERT INTO t VALUES ('b1', 'new')");
    // The file was opened at head 2, so this change is save 3.
    expect(puts).toEqual([
      ['velo.db', 'log', 3],
      ['velo.db', 'manifest'],
    ]);
    await db.run("DELETE FROM t WHERE id = 'a0'");
    await db.transaction([{ sql: "UPDATE t SET id = 'b2' WHERE id = 'a1'" }]);
    expect(await ids()).toContain('b2');
    // The log's third save crossed the limit: a snapshot of several chunks follows it, the log emptied.
    await vi.waitFor(() => expect(puts.filter(([, kind]) => kind === 'chunk').length).toBeGreaterThan(3));
    // The renewed snapshot already contains this insert, so its log record has to be gone, or a
    // reload would apply it twice.
    expect(await storedRecord(factory, ['velo.db', 'log', 3])).toBeUndefined();
    const reloaded = await ids();
    // 40 rows, plus 'b1', minus 'a0'; renaming 'a1' to 'b2' leaves the count alone.
    expect(reloaded).toHaveLength(40);
    expect(reloaded).toEqual(expect.arrayContaining(['b1', 'b2']));
    expect(reloaded).not.toContain('a0');
  });

  it('replays a change under the connection settings it first ran with', async () => {
    const db = await chunked(factory).open('velo.db');
    await db.run('CREATE TABLE gone (id TEXT)');
    await db.run('CREATE TRIGGER keep AFTER DELETE ON t BEGIN INSERT INTO gone VALUES (old.id); END');
    // With recursive triggers a row that REPLACE removes fires the delete trigger, as the search
    // index's trigger relies on; replayed without the setting, it would not.
    await db.select('PRAGMA recursive_triggers = ON');
    await db.run("INSERT OR REPLACE INTO t VALUES ('a3', 'replaced')");
    const reloaded = await chunked(factory).open('velo.db');
    expect(await reloaded.select('SELECT id FROM gone')).toEqual([{ id: 'a3' }]);
  });

  // The bytes are produced through a plain FileStore, then put by hand under the bare file name,
  // the key that holds a file kept whole.
  it('opens a database an earlier build kept whole, and moves it into chunks on the first save', async () => {
    const old = new IDBFactory();
    const wholeStore = {
      saved: null as Uint8Array | null,
      load: async () => null,
      save: async (_name: string, bytes: Uint8Array) => {
        wholeStore.saved = bytes;
      },
    };
    const earlier = await new SqlJsDriver(loadSqlJsInNode, wholeStore).open('velo.db');
    await earlier.transaction([
      { sql: 'CREATE TABLE t (id TEXT PRIMARY KEY, x TEXT)' },
      { sql: "INSERT INTO t VALUES ('kept', '')" },
    ]);
    await new Promise<void>((resolve) => {
      const req = old.open('velora', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => {
        const tx = req.result.transaction('files', 'readwrite');
        tx.objectStore('files').put(wholeStore.saved, 'velo.db');
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });

    // Opening only reads, so the whole file is still in place here; the insert below makes the
    // first save, which is a snapshot numbered 1.
    expect(await ids(old)).toEqual(['kept']);
    const db = await chunked(old).open('velo.db');
    await db.run("INSERT INTO t VALUES ('new', '')");
    expect(await storedRecord(old, 'velo.db')).toBeUndefined();
    expect(await storedRecord(old, ['velo.db', 'manifest'])).toMatchObject({ head: 1, base: 1 });
    expect(await ids(old)).toEqual(['kept', 'new']);
  });

  it("keeps two pages' saves apart: the last page to save stores its whole state", async () => {
    // Both pages open at save 2. The first insert of a is appended as save 3; b still names 2, so
    // its append is refused and it stores its whole state as save 4. Then a, at 3, is refused in
    // turn and replaces the file with its own state, which never had 'b-one'.
    const [a, b] = [await chunked(factory).open('velo.db'), await chunked(factory).open('velo.db')];
    await a.run("INSERT INTO t VALUES ('a-one', '')");
    await b.run("INSERT INTO t VALUES ('b-one', '')");
    await a.run("INSERT INTO t VALUES ('a-two', '')");
    const reloaded = await ids();
    expect(reloaded).toEqual(expect.arrayContaining(['a-one', 'a-two']));
    expect(reloaded).not.toContain('b-one');
  });

  it.each([
    ['a log record', (key: unknown[]) => key[1] === 'log', 1],
    ['a snapshot, after some chunks', (key: unknown[]) => key[1] === 'chunk' && key[2] === 3, 1_000],
  ])('leaves the previous state when writing %s is interrupted', async (_name, failOn, saves) => {
    // With 1, each append is followed by a new snapshot, but the next change is still tried as a
    // log record first. With 1,000 no renewal comes in the way, so only a refused append leads to
    // a snapshot.
    LOG_LIMIT.saves = saves;
    const db = await chunked(factory).open('velo.db');
    await db.run("INSERT INTO t VALUES ('b1', '')");
    const before = await ids();
    if (saves === 1_000) {
      // Another page's write makes this one store its state whole.
      await (await chunked(factory).open('velo.db')).run("INSERT INTO t VALUES ('other', '')");
    }
    recordPuts(failOn);
    await expect(db.run("DELETE FROM t WHERE id LIKE 'a%'")).rejects.toThrow('interrupted');
    vi.restoreAllMocks();
    // The other page's row was stored before the interrupted snapshot, so it belongs to the state
    // that must survive.
    expect(await ids()).toEqual(saves === 1_000 ? [...before, 'other'].sort() : before);
    // The change is still in memory and goes with the next save.
    await db.run("INSERT INTO t VALUES ('c1', '')");
    // The failed DELETE was put back among the unsaved changes, so 'a' rows are gone now. In the
    // snapshot case 'other' is gone too, because this page never loaded it and stores its own
    // state whole.
    expect(await ids()).toEqual(['b1', 'c1']);
  });
});

describe('sql.js value lists', () => {
  // The byte array in row 'b' makes the direct reader drop that row's list and fall back to
  // Statement.get, so both ways of reading occur within one result.
  const VALUES = [
    ['a', 'plain text', 1, 1.5, null],
    ['b', '', 0, -2, new Uint8Array([1, 2])],
    ['c', 'Ünïcode 中文 😀 and a long text '.repeat(4), 2 ** 52, 0, null],
  ];

  /** sql.js whose engine column reads are counted, or hidden as in a build without them. */
  async function engine(hide: boolean) {
    const SQL = await loadSqlJsInNode();
    const counted = { reads: 0 };
    const proxy = new Proxy(SQL, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        // One absent function is enough: the driver needs its full list of engine functions, or it
        // reads rows through Statement.get.
        if (key === '_sqlite3_sql' && hide) return undefined;
        if (key !== '_sqlite3_column_type' || typeof value !== 'function') return value;
        // Counts only calls made through this proxy, which are the driver's direct reads;
        // Statement.get reaches the engine inside sql.js and adds nothing.
        return (...args: number[]) => {
          counted.reads += 1;
          return value(...args);
        };
      },
    });
    const db = await new SqlJsDriver(async () => proxy).open('values.db');
    await db.run('CREATE TABLE t (id TEXT, text TEXT, n INTEGER, x REAL, b BLOB)');
    for (const row of VALUES) await db.run('INSERT INTO t VALUES (?, ?, ?, ?, ?)', row);
    return { db, counted };
  }

  it.each([
    ['through the engine functions', false],
    ['through Statement.get where the build lacks them', true],
  ])('reads the same values as the rows, %s', async (_name, hide) => {
    const { db, counted } = await engine(hide);
    const sql = 'SELECT id, text, n, x, b FROM t WHERE id <> ? ORDER BY id';
    const result = await db.selectValues(sql, ['none']);
    expect(result.columns).toEqual(['id', 'text', 'n', 'x', 'b']);
    expect(result.rows).toEqual(VALUES);
    expect(result.rows).toEqual((await db.select(sql, ['none'])).map((row) => Object.values(row)));
    // Three rows of five columns give 15 direct type reads, and none when the functions are
    // hidden.
    expect(counted.reads > 0).toBe(!hide);
  });

  it.each([
    ['through the engine functions', false],
    ['through Statement.get where the build lacks them', true],
  ])('hands every row to a reader made for the columns, %s', async (_name, hide) => {
    const { db } = await engine(hide);
    const sql = 'SELECT id, text, n, x, b FROM t WHERE id <> ? ORDER BY id';
    const made: string[][] = [];
    const rows = await db.selectRows(sql, ['none'], (columns) => {
      made.push(columns);
      // Copies the values out at once: with a reader the driver may refill one list for the next
      // row, so keeping the list itself would make rows change afterwards.
      return (values) => Object.fromEntries(columns.map((column, i) => [column, values[i]]));
    });
    // One entry shows that the reader is made once per query, not once per row.
    expect(made).toEqual([['id', 'text', 'n', 'x', 'b']]);
    expect(rows).toEqual(await db.select(sql, ['none']));
  });
});

describe('sql.js value lists of texts', () => {
  // Covers the empty text, which is returned without decoding, a NUL inside a text, which must not
  // end it, characters of several bytes, and a text thousands of characters long.
  const TEXTS = ['', 'a\u0000b', 'Ünïcode 中文 😀', `long ${'ü'.repeat(6_000)} end`];

  it.each(['UTF-8', 'UTF-16le'])('reads every text of a %s file whole, as stored', async (encoding) => {
    const db = await new SqlJsDriver().open('texts.db');
    // Has to come before the first table, since SQLite ignores a change of encoding once the file
    // has content.
    await db.run(`PRAGMA encoding = "${encoding}"`);
    await db.run('CREATE TABLE t (i INTEGER, x TEXT)');
    for (const [i, text] of TEXTS.entries()) await db.run('INSERT INTO t VALUES (?, ?)', [i, text]);
    expect((await db.select('PRAGMA encoding'))[0].encoding).toBe(encoding);
    // The cast gives the length of the stored bytes in the file's own encoding: 'a', NUL, 'b'
    // takes 3 bytes in UTF-8 and 6 in UTF-16le.
    const result = await db.selectValues('SELECT x, length(CAST(x AS BLOB)) FROM t ORDER BY i');
    expect(result.rows.map(([text]) => text)).toEqual(TEXTS);
    expect(result.rows.map(([, bytes]) => bytes)).toEqual(
      TEXTS.map((text) => Buffer.byteLength(text, encoding === 'UTF-8' ? 'utf8' : 'utf16le')),
    );
  });
});
