// What storing one answer costs on the web build as the history grows: ChatDB.saveMessages of one
// 2 KB answer over 1,000 and over 100,000 stored messages (with their search index), into the
// browser's IndexedDB (fake-indexeddb in Node, which copies values as a browser does), two ways:
// the file kept whole, exported and written again on every change as before, and the file kept as
// a snapshot in chunks plus a log of each save's statements (IndexedDbFileStore).
// Run: npx tsx bench/db/store.ts
import { IDBFactory } from 'fake-indexeddb';
import { ChatDB } from '../../app/src/db/ChatDB';
import { IndexedDbFileStore } from '../../app/src/db/IndexedDbFileStore';
import {
  type FileStore,
  type JournalFileStore,
  loadSqlJsInNode,
  MemoryFileStore,
  SqlJsDriver,
} from '../../app/src/db/SqlJsDriver';
import { MessageModel } from '../../app/src/model/MessageModel';
import { conversationMessages, median, ROWS_PER_CONVERSATION } from './rows';

const SIZES = [1_000, 100_000];
const ANSWERS = 21;
/** The larger history's answer may cost at most this many times the smaller one's. */
const GOAL_RATIO = 2;
const FILE = 'velo.db';

/** The whole file in one record, exported after every change: how the web build stored it. */
class WholeFileStore implements FileStore {
  constructor(private readonly _factory: IDBFactory) {}

  private _db(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = this._factory.open('whole', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  async load(fileName: string): Promise<Uint8Array | null> {
    const req = (await this._db()).transaction('files').objectStore('files').get(fileName);
    return new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result ?? null);
      req.onerror = () => reject(req.error);
    });
  }

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    const tx = (await this._db()).transaction('files', 'readwrite');
    tx.objectStore('files').put(bytes, fileName);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** A history of `messages` messages, search index included, as the file's bytes. */
async function historyFile(messages: number): Promise<Uint8Array> {
  const memory = new MemoryFileStore();
  ChatDB.setDriver(new SqlJsDriver(loadSqlJsInNode, memory));
  const conversations = messages / ROWS_PER_CONVERSATION;
  const all = [];
  for (let c = 0; c < conversations; c += 1) all.push(...conversationMessages(c, conversations));
  await ChatDB.saveMessages(all);
  return memory.files.get(FILE)!;
}

const TEXT = `${'A streamed answer, with a list and some code. '.repeat(44)}`.slice(0, 2_000);

/** The median time of storing one new answer into the history the store holds. */
async function answerCost(store: FileStore | JournalFileStore): Promise<number> {
  ChatDB.setDriver(new SqlJsDriver(loadSqlJsInNode, store));
  await ChatDB.init();
  const times: number[] = [];
  for (let i = 0; i < ANSWERS; i += 1) {
    const answer = new MessageModel({
      messageId: `new-${i}`,
      conversationID: 'c-new',
      timestamp: 1_800_000_000 + i,
      replay: `${i} ${TEXT}`,
      aiVersion: 'model-a',
      modelName: 'Model A',
    });
    const started = performance.now();
    await ChatDB.saveMessages([answer]);
    times.push(performance.now() - started);
  }
  return median(times.slice(1)); // the first warms up
}

async function main(): Promise<void> {
  const costs: Record<string, number[]> = { whole: [], journal: [] };
  for (const messages of SIZES) {
    const file = await historyFile(messages);
    console.log(
      `${messages.toLocaleString('en')} stored messages: a file of ${(file.length / 2 ** 20).toFixed(1)} MB`,
    );
    const whole = new WholeFileStore(new IDBFactory());
    await whole.save(FILE, file);
    costs.whole.push(await answerCost(whole));
    const journal = new IndexedDbFileStore('velora-databases', new IDBFactory());
    await journal.snapshot(FILE, file, 1);
    costs.journal.push(await answerCost(journal));
    const opening = async (store: FileStore | JournalFileStore) => {
      const started = performance.now();
      await new SqlJsDriver(loadSqlJsInNode, store).open(FILE);
      return performance.now() - started;
    };
    const [wholeOpen, journalOpen] = [await opening(whole), await opening(journal)];
    console.log(
      `  opening it again: the file kept whole ${wholeOpen.toFixed(1)} ms, ` +
        `snapshot and a log of ${ANSWERS} saves ${journalOpen.toFixed(1)} ms`,
    );
    console.log(
      `  storing one answer, median of ${ANSWERS - 1}: the file kept whole ${costs.whole.at(-1)!.toFixed(2)} ms, ` +
        `snapshot and log ${costs.journal.at(-1)!.toFixed(2)} ms`,
    );
  }
  const ratio = (kind: string) => costs[kind][1] / costs[kind][0];
  console.log(
    `100,000 messages' answer / 1,000 messages': the file kept whole ${ratio('whole').toFixed(2)}x, ` +
      `snapshot and log ${ratio('journal').toFixed(2)}x   goal: <= ${GOAL_RATIO}x`,
  );
}

await main();
