/*
 * Checks what a typed search finds in stored messages, how the search index follows changes to
 * them, and how a hit is cut and marked for display. Before each test a new in-memory database is
 * filled with one conversation per sample text, and ChatDB is pointed at it through the shared
 * `driver`. Searches then go through ChatDB, while a few checks read the tables directly over a
 * driver's connection. The upgrade test builds older files of its own and makes one statement
 * after another fail. The last group needs no database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageModel, type MessageModelFields } from '../model/MessageModel';
import { ChatDB } from './ChatDB';
import { MemoryFileStore } from './SqlJsDriver';
import { passageOf, queryParts } from './searchText';
import { CapturingDriver, FaultyTransactionDriver, insertSql } from './testDrivers';

/** One conversation per text: a question, or an answer when the text starts with "A:". */
const TEXTS: Record<string, string> = {
  en: 'How do I configure the database connection?',
  de1: 'Die Straße ist lang',
  de2: 'Welche Größe hat das Zimmer?',
  fr: "L'élève apprend vite",
  ru: 'A:Москва — столица России',
  ar: 'مرحبا بالعالم العربي',
  hi: 'नमस्ते दुनिया कैसी हो',
  zh: '我在北京大学学习',
  ja: '光合作用について教えて',
  ko: '서울에서 만나요',
  th: 'ภาษาไทยง่ายนิดเดียว',
  emoji: 'Party time 🎉 tonight',
  phrase: 'the quick brown fox jumps',
  reversed: 'brown quick fox',
  code: 'A:Call it like this:\n\n```ts\nconst total = computeTotal(items);\n```',
  think: 'A:<think>secretplanning here</think>The visible answer',
  syntax: 'NEAR the OR gate - (see) "quotes" and * stars',
  picture: 'A:https://example.test/drawn-elephant.png',
};

/**
 * Every text gets a conversation of its own, because a search lists one message per conversation
 * and would otherwise hide some matches. The leading "A:" only selects the answer field and is cut
 * off before storing. The picture row differs by its messageType of 7, and the word in its address
 * must not be found.
 */
const rows = Object.entries(TEXTS).map(([id, text], i): MessageModelFields => {
  const answer = text.startsWith('A:');
  return {
    messageId: id,
    conversationID: `c-${id}`,
    timestamp: 1_000 + i,
    sender: answer ? 0 : 1,
    question: answer ? '' : text,
    replay: answer ? text.slice(2) : '',
    messageType: id === 'picture' ? 7 : 0,
  };
});

let driver: CapturingDriver;

// The driver must be set before the first save, which opens the database without a separate init.
// Saving through ChatDB also means the samples are indexed the way the app's own messages are.
beforeEach(async () => {
  driver = new CapturingDriver();
  ChatDB.setDriver(driver);
  await ChatDB.saveMessages(rows.map((fields) => new MessageModel(fields)));
});

/**
 * Sorted by id, so the cases compare which messages match and not their order, which has a test of
 * its own below.
 */
const found = async (typed: string) =>
  (await ChatDB.search(typed)).map((message) => message.messageId).sort();

describe('ChatDB.search', () => {
  // What is typed is plain words, never query syntax: NEAR and OR are searched as text, and a lone
  // quote, star, minus or bracket finds nothing instead of failing. Only double quotes have a
  // meaning: "quick brown" in quotes finds the phrase text but not "brown quick fox", while the
  // same words unquoted find both.
  it.each<[string, string, string[]]>([
    ['English: a prefix finds the word', 'datab', ['en']],
    ['every typed word must be there', 'configure connection', ['en']],
    ['a word that is not there finds nothing', 'configure elephant', []],
    ['German ß folds to ss', 'strasse', ['de1']],
    ['German ö folds to o, ß to ss', 'grosse', ['de2']],
    ['German typed with its own letters', 'Größe', ['de2']],
    ['French accents fold', 'eleve', ['fr']],
    ['Russian, in an answer', 'москв', ['ru']],
    ['Russian in capitals', 'СТОЛИЦА', ['ru']],
    ['Arabic', 'بالعالم', ['ar']],
    ['Hindi', 'दुनिया', ['hi']],
    ['Chinese without spaces', '北京', ['zh']],
    ['Japanese without spaces', '光合', ['ja']],
    ['Korean: a prefix of a word', '서울', ['ko']],
    ['Thai without spaces', 'ไทย', ['th']],
    ['an emoji', '🎉', ['emoji']],
    ['a quoted phrase only in its order', '"quick brown"', ['phrase']],
    ['the same words unquoted in any order', 'quick brown', ['phrase', 'reversed']],
    ['a word inside code', 'computeTotal', ['code']],
    ['a part of a code name', 'total', ['code']],
    ['the thinking is not indexed', 'secretplanning', []],
    ['the visible answer is', 'visible', ['think']],
    ['a picture answer has no words', 'elephant', []],
    ['NEAR is a word', 'NEAR', ['syntax']],
    ['OR is a word', 'OR gate', ['syntax']],
    ['a lone double quote is nothing', '"', []],
    ['a star is nothing', '*', []],
    ['a minus is nothing', '-', []],
    ['an opening bracket is nothing', '(', []],
    ['syntax around words stays text', '-(see) OR "quotes', ['syntax']],
    ['a quote left open is a phrase to the end', '"the quick br', ['phrase']],
    ['nothing typed', '   ', []],
  ])('%s: %s', async (_case, typed, expected) => {
    expect(await found(typed)).toEqual(expected);
  });

  it('lists the newest match of each conversation, newest first', async () => {
    // Two matches share c-two, at 5 and 9, and c-three has one at 7. Only new-a may stand for
    // c-two, and it comes before the match at 7. One match is in a question, so both fields are
    // covered.
    await ChatDB.saveMessages([
      new MessageModel({
        messageId: 'old-a',
        conversationID: 'c-two',
        timestamp: 5,
        sender: 0,
        replay: 'kiwi jam',
      }),
      new MessageModel({
        messageId: 'new-a',
        conversationID: 'c-two',
        timestamp: 9,
        sender: 0,
        replay: 'kiwi pie',
      }),
      new MessageModel({
        messageId: 'other',
        conversationID: 'c-three',
        timestamp: 7,
        sender: 1,
        question: 'kiwi?',
      }),
    ]);
    // Calls the search directly, since `found` sorts the ids and would hide the order under test.
    expect((await ChatDB.search('kiwi')).map((message) => message.messageId)).toEqual(['new-a', 'other']);
  });

  it('keeps the index in step with changes and deletions', async () => {
    // One row is followed through every kind of write, so each step starts from the words the
    // previous one left in the index.
    const saved = new MessageModel({
      messageId: 'm',
      conversationID: 'c-m',
      timestamp: 1,
      sender: 0,
      replay: 'apricot',
    });
    await ChatDB.saveMessages([saved]);
    // Written again with new text: the old words go, the new ones come, one row stays.
    await ChatDB.saveMessages([saved.copy({ replay: 'blueberry' })]);
    // Each pair checks both halves of a change: the old word must be gone and the new one must
    // lead to the row.
    expect([await found('apricot'), await found('blueberry')]).toEqual([[], ['m']]);
    // A change through update, partial or whole.
    await ChatDB.update({ replay: 'cherry' }, 'messageId = ?', ['m']);
    expect([await found('blueberry'), await found('cherry')]).toEqual([[], ['m']]);
    // A row replaced on a key collision takes its words with it.
    await ChatDB.update({ messageId: 'en' }, 'messageId = ?', ['m']);
    // Row m takes the id of the sample row "en" and replaces it. "database" stood only in the
    // replaced text and finds nothing now, while "cherry" is found under the new id.
    expect([await found('database'), await found('cherry')]).toEqual([[], ['en']]);
    // A deleted conversation is never found, and clearing everything empties the index.
    expect(await ChatDB.deleteConversation('c-ja')).toBe(true);
    expect(await found('光合')).toEqual([]);
    await ChatDB.clearAllMessages();
    // Counts the index rows themselves, because an empty search result alone would not show that
    // the index was emptied.
    const [{ n }] = await driver.db!.select('SELECT COUNT(*) AS n FROM velo_search');
    expect([n, await found('strasse')]).toEqual([0, []]);
  });

  it('indexes the rows of a version 2 file in its upgrade, all or nothing', async () => {
    const seed = async (store: MemoryFileStore) => {
      // Opening through the driver alone creates no tables, so the file holds only what the
      // transaction below writes.
      const db = await new CapturingDriver(store).open('velo.db');
      // A version 2 file: today's table without the search index.
      await ChatDB.init();
      // Takes the table definition from the database of this test's setup, so the older file has
      // the current columns. The rows are then inserted directly and no index exists for them yet.
      const [{ sql }] = await driver.db!.select("SELECT sql FROM sqlite_master WHERE name = 'velo_message'");
      await db.transaction([
        { sql: String(sql) },
        insertSql(
          new MessageModel({
            messageId: 'q',
            conversationID: 'c',
            timestamp: 1,
            sender: 1,
            question: 'Größe',
          }).toJson(),
        ),
        insertSql(
          new MessageModel({
            messageId: 'a',
            conversationID: 'c',
            timestamp: 2,
            sender: 0,
            replay: '**Ja**',
          }).toJson(),
        ),
        { sql: 'PRAGMA user_version = 2' },
      ]);
    };
    // Each pass seeds a new file and lets a later statement fail, until `failAt` lies beyond the
    // last one and the upgrade runs through.
    for (let failAt = 0; ; failAt += 1) {
      const store = new MemoryFileStore();
      await seed(store);
      const faulty = new FaultyTransactionDriver(store, failAt);
      ChatDB.setDriver(faulty);
      const failure = await ChatDB.init().then(
        () => null,
        (error: Error) => error,
      );
      if (faulty.injectedInto === null) break;
      expect(failure?.message).toMatch(/injected_failure/);
      const reopened = await new CapturingDriver(store).open('velo.db');
      const [{ user_version: version }] = await reopened.select('PRAGMA user_version');
      const index = await reopened.select("SELECT name FROM sqlite_master WHERE name = 'velo_search'");
      // The version and the index must be undone together. A version already raised without its
      // index would make the next open skip the work.
      expect([version, index.length]).toEqual([2, 0]);
      // The next open finishes the upgrade and finds both rows.
      ChatDB.setDriver(new CapturingDriver(store));
      // Both rows were written before the index existed, so only the repeated upgrade can have
      // indexed them. "grosse" also shows that this path folds "Größe" as saving does.
      expect([await found('grosse'), await found('ja')]).toEqual([['q'], ['a']]);
    }
  });
});

describe('passageOf', () => {
  // Brackets stand for marked pieces. The mark covers the text as written, though "strasse" is one
  // letter longer than "Straße". A prefix marks the whole word, as "data" does in "database", but
  // in Chinese only the typed characters are marked. In the last case 200 characters precede the
  // match, so the passage starts shortly before it, after an ellipsis.
  it.each<[string, string, string]>([
    ['Die Straße ist lang', 'strasse', 'Die [Straße] ist lang'],
    ['我在北京大学学习', '北京', '我在[北京]大学学习'],
    ['The data and the database', 'data', 'The [data] and the [database]'],
    [`${'word '.repeat(40)}needle at the end`, 'needle', '…word word [needle] at the end'],
  ])('%s / %s', (text, typed, shown) => {
    const passage = passageOf(text, queryParts(typed), 40);
    expect(passage.pieces.map((piece) => (piece.marked ? `[${piece.text}]` : piece.text)).join('')).toBe(
      shown,
    );
  });
});
