import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageModel } from '../model/MessageModel';
import { ChatDB } from './ChatDB';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import type { SqlDatabase } from './SqlDriver';
import { type FileStore, loadSqlJsInNode, SqlJsDriver } from './SqlJsDriver';
import { insertSql } from './testDrivers';

// A page reload: a new driver and a new store over the same browser storage.
function browserDriver(factory: IDBFactory, store: FileStore = new IndexedDbFileStore('velora', factory)) {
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
