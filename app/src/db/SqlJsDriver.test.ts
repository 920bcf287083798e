import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageModel } from '../model/MessageModel';
import { ChatDB } from './ChatDB';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import type { SqlDatabase } from './SqlDriver';
import { type FileStore, type JournalFileStore, loadSqlJsInNode, SqlJsDriver } from './SqlJsDriver';
import { insertSql } from './testDrivers';

// A page reload: a new driver and a new store over the same browser storage.
function browserDriver(
  factory: IDBFactory,
  store: FileStore | JournalFileStore = new IndexedDbFileStore('velora', factory),
) {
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
    const ids = Array.from({ length: 30 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    await Promise.all(
      ids.map((id) => db.run('INSERT INTO velo_message (messageId, replay) VALUES (?, ?)', [id, id])),
    );
    const reloaded = await rowsAfterReload(factory);
    expect(reloaded.map((row) => row.messageId)).toEqual(['a', 'b', ...ids]);
  });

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

    ChatDB.setDriver(browserDriver(page));
    expect(await ChatDB.update({ isPinned: 1 }, 'messageId = ?', ['m'])).toBe(1);
    ChatDB.setDriver(browserDriver(page));
    expect((await ChatDB.getMessagesByConversationID('c')).map((m) => m.isPinned)).toEqual([1]);
  });
});

describe('sql.js value lists', () => {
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
        if (key === '_sqlite3_sql' && hide) return undefined;
        if (key !== '_sqlite3_column_type' || typeof value !== 'function') return value;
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
    expect(counted.reads > 0).toBe(!hide);
  });
});

describe('sql.js value lists of texts', () => {
  const TEXTS = ['', 'a\u0000b', 'Ünïcode 中文 😀', `long ${'ü'.repeat(6_000)} end`];

  it.each(['UTF-8', 'UTF-16le'])('reads every text of a %s file whole, as stored', async (encoding) => {
    const db = await new SqlJsDriver().open('texts.db');
    await db.run(`PRAGMA encoding = "${encoding}"`);
    await db.run('CREATE TABLE t (i INTEGER, x TEXT)');
    for (const [i, text] of TEXTS.entries()) await db.run('INSERT INTO t VALUES (?, ?)', [i, text]);
    expect((await db.select('PRAGMA encoding'))[0].encoding).toBe(encoding);
    const result = await db.selectValues('SELECT x, length(CAST(x AS BLOB)) FROM t ORDER BY i');
    expect(result.rows.map(([text]) => text)).toEqual(TEXTS);
    expect(result.rows.map(([, bytes]) => bytes)).toEqual(
      TEXTS.map((text) => Buffer.byteLength(text, encoding === 'UTF-8' ? 'utf8' : 'utf16le')),
    );
  });
});
