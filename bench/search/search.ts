// The history search over a large message database: 100,000 messages in 5,000 conversations of
// varied text in ten languages (sql.js, the engine of the web build and the tests). Prints the
// median time of ChatDB.search for one-word and three-word queries (each selects few
// conversations), what indexing adds to storing a message, and what the index adds to the web
// build's save of the whole database after a write (its export).
// Run: npm run bench -- search
import { ChatDB } from '../../app/src/db/ChatDB';
import type { SqlDatabase, SqlDriver } from '../../app/src/db/SqlDriver';
import { SqlJsDriver } from '../../app/src/db/SqlJsDriver';
import { MessageModel } from '../../app/src/model/MessageModel';

/**
 * 5,000 conversations of 20 messages give the 100,000 rows.
 */
const CONVERSATIONS = 5_000;
const PER_CONVERSATION = 20;
const QUERIES = 25;
/**
 * Printed beside the median for comparison only; a slower result does not fail the run.
 */
const GOAL_MS = 30;

/**
 * Opens through SqlJsDriver but keeps the handle it returns, because the benchmark later needs the
 * database itself for its schema and its export, not just ChatDB's methods.
 */
class KeepingDriver implements SqlDriver {
  db: SqlDatabase | null = null;
  async open(fileName: string): Promise<SqlDatabase> {
    this.db = await new SqlJsDriver().open(fileName);
    return this.db;
  }
}

/** A small seeded generator, so that every run stores the same texts. */
let seed = 42;
/**
 * A linear congruential step over shared state, with results from 0 up to but not including 1.
 * Seed 42 becomes 1,250,496,027, which gives about 0.582. Each call advances the seed, so adding
 * or reordering calls changes every later text.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** Syllables of each language's script; words are made of two to four, so most words are rare. */
const SYLLABLES: Record<string, { parts: string[]; space: string }> = {
  en: { parts: 'ka lo mi ster pen tra vel qu ion ing dor bar sel ment ra ti on'.split(' '), space: ' ' },
  de: { parts: 'stra ße grö ße ung keit hau ber schl ei ch ü ö ä'.split(' '), space: ' ' },
  fr: { parts: 'é lè ve ment ti on çon ai eau ou ré pon se'.split(' '), space: ' ' },
  ru: { parts: 'мо ск ва ни ка ре по ст ли зо вы ше'.split(' '), space: ' ' },
  ar: { parts: 'مر حب با لع ال مي سل ام كت اب'.split(' '), space: ' ' },
  hi: { parts: 'न म स्ते दु नि या की से का प्र श्न'.split(' '), space: ' ' },
  ko: { parts: '서 울 에 만 나 요 한 국 어 사 랑 해'.split(' '), space: ' ' },
  ja: { parts: '光 合 作 用 東 京 大 学 電 車 図 書 館 研 究 について を に は'.split(' '), space: '' },
  zh: { parts: '北 京 学 习 电 脑 程 序 设 计 中 国 文 化 历 史'.split(' '), space: '' },
  th: { parts: 'ภา ษา ไทย ง่าย นิด เดียว สวัส ดี ครับ กิน ข้าว'.split(' '), space: '' },
};
const LANGUAGES = Object.keys(SYLLABLES);

function word(language: string): string {
  const { parts } = SYLLABLES[language];
  let text = '';
  // The count is drawn once, in the loop's initialiser: 2 plus 0, 1 or 2.
  for (let i = 0, n = 2 + Math.floor(random() * 3); i < n; i++) text += pick(parts);
  return text;
}

function sentence(language: string, words: number): string {
  const { space } = SYLLABLES[language];
  // For a language written without spaces the separator is drawn once per sentence, so all its
  // words are joined the same way.
  return Array.from({ length: words }, () => word(language)).join(space === '' ? pick(['', '、', '']) : ' ');
}

/**
 * Languages rotate by conversation number: 13 takes index 3, Russian. Conversations start 600
 * apart and their last message comes 19 × 7 = 133 after the start, so their times never overlap.
 */
function conversation(c: number): MessageModel[] {
  const language = LANGUAGES[c % LANGUAGES.length];
  const start = 1_700_000_000 + c * 600;
  return Array.from({ length: PER_CONVERSATION }, (_, i) => {
    // Even positions are questions, odd ones answers. An answer's text has a bold line, a blank
    // line and two bullets, a layout the query builder below relies on.
    const question = i % 2 === 0;
    return new MessageModel({
      messageId: `m-${c}-${i}`,
      conversationID: `c-${c}`,
      timestamp: start + i * 7,
      sender: question ? 1 : 0,
      question: sentence(language, 6),
      replay: question
        ? ''
        : `**${sentence(language, 4)}**\n\n- ${sentence(language, 12)}\n- ${sentence(language, 12)}`,
      modelName: 'Model A',
    });
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order; of 25 values it takes the one at index 12.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const withIndex = new KeepingDriver();
// Must come before init, so that the database is opened through the driver that keeps the handle.
ChatDB.setDriver(withIndex);
await ChatDB.init();
const all: MessageModel[][] = [];
let storing = 0;
for (let c = 0; c < CONVERSATIONS; c++) {
  const messages = conversation(c);
  all.push(messages);
  // The texts are generated before the clock starts, so only the saving is measured.
  storing += await timed(() => ChatDB.saveMessages(messages));
}
const db = withIndex.db!;

// The same rows without the index: the writer's statements less those of the index.
const plain = await new SqlJsDriver().open('plain.db');
/**
 * Copies just the message table's own CREATE statement, so both databases share its columns.
 */
const [{ sql: createSql }] = await db.select("SELECT sql FROM sqlite_master WHERE name = 'velo_message'");
await plain.run(String(createSql));
let plainStoring = 0;
for (const messages of all) {
  const rows = messages.map((message) => message.toJson());
  // Column names come from the first row and serve for the whole batch; isExpand is left out of
  // the insert.
  const names = Object.keys(rows[0]).filter((name) => name !== 'isExpand');
  const sql = `INSERT INTO velo_message (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  plainStoring += await timed(() =>
    plain.transaction(rows.map((row) => ({ sql, args: names.map((n) => row[n] as string | number | null) }))),
  );
}

// Queries: words of the stored texts, so each finds its few conversations.
const queryWords = (count: number) =>
  Array.from({ length: QUERIES }, (_, q) => {
    // The steps spread the queries: q = 7 takes conversation 1,379 and message 1, an answer in
    // Thai.
    const message = all[(q * 197) % CONVERSATIONS][(q * 3) % PER_CONVERSATION];
    const language = LANGUAGES[((q * 197) % CONVERSATIONS) % LANGUAGES.length];
    const text = message.sender === 1 ? message.question : message.replay.split('\n')[2].slice(2);
    const words =
      SYLLABLES[language].space === ''
        ? [text.slice(0, 4), text.slice(4, 7), text.slice(7, 10)]
        : text.split(' ');
    return words.slice(0, count).join(' ');
  });
const results: string[] = [];
for (const [label, count] of [
  ['one-word query', 1],
  ['three-word query', 3],
] as const) {
  const times: number[] = [];
  const found: number[] = [];
  for (const typed of queryWords(count)) {
    // An untimed first run of the same query, so the figure is for a repeated search.
    await ChatDB.search(typed);
    let hits = 0;
    times.push(await timed(async () => (hits = (await ChatDB.search(typed)).length)));
    found.push(hits);
  }
  results.push(
    `${label.padEnd(18)} median ${median(times).toFixed(1).padStart(6)} ms (goal ≤ ${GOAL_MS} ms; ${median(found)} conversations found, median)`,
  );
}

const total = CONVERSATIONS * PER_CONVERSATION;
const exportOf = (database: SqlDatabase) => {
  // Reaches through the driver's wrapper to the sql.js database. The cast hides this from the type
  // checker, so renaming _db would only fail at run time.
  const inner = (database as unknown as { _db: { export(): Uint8Array } })._db;
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    size = inner.export().length;
    times.push(performance.now() - start);
  }
  return { ms: median(times), size };
};
const indexed = exportOf(db);
const unindexed = exportOf(plain);

console.log(
  `${total.toLocaleString('en')} messages in ${CONVERSATIONS.toLocaleString('en')} conversations, ${LANGUAGES.length} languages`,
);
for (const line of results) console.log(line);
// Totals are in milliseconds: 5,000 ms over 100,000 messages would print as 50 µs.
console.log(
  `storing a message  ${((storing / total) * 1000).toFixed(0)} µs with the index, ${((plainStoring / total) * 1000).toFixed(0)} µs without (+${(((storing - plainStoring) / total) * 1000).toFixed(0)} µs)`,
);
console.log(
  `web save (export)  ${indexed.ms.toFixed(0)} ms for ${(indexed.size / 1e6).toFixed(1)} MB with the index, ${unindexed.ms.toFixed(0)} ms for ${(unindexed.size / 1e6).toFixed(1)} MB without (+${((indexed.size - unindexed.size) / total).toFixed(0)} bytes per message)`,
);
