/*
 * Pins down how a message is stored, read back, copied, watched and shown. Records are built from
 * field maps, from JSON maps or from database rows; the two reading routes share one set of rules,
 * so the same cases run through both. Further groups cover the flags MobX reactions watch, the
 * preview text for lists, and the split between the thinking part and the answer. One full sample
 * record serves the storage and copy tests.
 */
import { isObservable, isObservableProp, reaction, runInAction } from 'mobx';
import { validate, version } from 'uuid';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/i18n';
import { MessageModel, type MessageModelFields } from './MessageModel';

/**
 * Nearly every value differs from its default, so a field lost on the way shows up. The two
 * thinking times differ, and isGreating is 0 beside an isSearch of 1, so a fallback that wrongly
 * overrode a present value would be caught.
 */
const FULL: MessageModelFields = {
  drawStatus: 2,
  promptStr: 'a red fox',
  conversationID: 'c-1',
  question: 'Draw a fox 🦊',
  replay: '<think>plan</think>Here it is',
  searchContent: '[{"title":"Fox"}]',
  messageId: 'm-1',
  url: 'https://img.example/a.png,https://img.example/b.png',
  messageType: 7,
  sender: 0,
  timestamp: 1_700_000_000,
  aiVersion: 'gpt-x',
  modelName: 'GPT X',
  status: 3,
  data: { size: '1:1', nested: { n: [1, 2] } },
  isLike: 1,
  isPinned: 1,
  botId: 42,
  botName: 'Painter',
  conversationType: 1,
  isThinkingMessage: 1,
  thinkSeconds: 4,
  thinkingTime: 5,
  isSearch: 1,
  searchResult: 'found',
  modelAvatar: 'https://img.example/icon.png',
  extra: '{"botId":42}',
  isGreating: 0,
  isDeleted: 1,
  originMessageId: 'o-1',
  lastConversationId: 'c-0',
  botGreeting: 'Hello!',
  createBy: 'someone',
  referenceId: 'q-1',
  referenceIds: ['r-1', 'r-2'],
  isExpand: 1,
};

/** Every stored field, for comparing two records. */
function stored(message: MessageModel): Record<string, unknown> {
  // toJson turns data and referenceIds into JSON text, so records compare by content even when
  // they hold different objects. isExpand is left out because the callers check it on its own.
  const { isExpand: _expand, ...fields } = { ...message.toJson(), isExpand: message.isExpand };
  return fields;
}

describe('MessageModel JSON form', () => {
  it('writes the 35 keys in order with data and referenceIds as JSON text', () => {
    const json = new MessageModel(FULL).toJson();
    // toEqual on arrays also compares order, so moving a key in the stored field table fails here.
    expect(Object.keys(json)).toEqual([
      'drawStatus',
      'promptStr',
      'conversationID',
      'question',
      'replay',
      'searchContent',
      'messageId',
      'url',
      'messageType',
      'sender',
      'timestamp',
      'aiVersion',
      'modelName',
      'status',
      'data',
      'isLike',
      'isPinned',
      'botId',
      'botName',
      'conversationType',
      'isThinkingMessage',
      'thinkSeconds',
      'thinkingTime',
      'isSearch',
      'searchResult',
      'modelAvatar',
      'extra',
      'isGreating',
      'isDeleted',
      'originMessageId',
      'lastConversationId',
      'botGreeting',
      'createBy',
      'referenceId',
      'referenceIds',
    ]);
    expect(json.data).toBe('{"size":"1:1","nested":{"n":[1,2]}}');
    expect(json.referenceIds).toBe('["r-1","r-2"]');
    // Absent data stays a real null, not the text "null", while an empty list is written as the
    // text "[]".
    expect(new MessageModel({ timestamp: 1 }).toJson()).toMatchObject({ data: null, referenceIds: '[]' });
  });

  it('round-trips a fully populated record, except isExpand', () => {
    const original = new MessageModel(FULL);
    // Going through real JSON text encodes data twice: once by toJson and once by stringify. The
    // reader undoes the inner encoding.
    const read = MessageModel.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(stored(read)).toEqual(stored(original));
    expect(read.data).toEqual(FULL.data);
    expect(read.referenceIds).toEqual(FULL.referenceIds);
    // The original has 1, but toJson never writes isExpand, so the reader falls back to 0.
    expect(read.isExpand).toBe(0);
  });

  it('reads a bare map with every default and a fresh v1 id', () => {
    const read = MessageModel.fromLegacyJson({ timestamp: 5 });
    // An invalid id makes the left side false, which is not 1, so a single expectation covers both
    // validity and version.
    expect(validate(read.messageId) && version(read.messageId)).toBe(1);
    expect(read.toJson()).toEqual({
      ...new MessageModel({ timestamp: 5, messageId: read.messageId }).toJson(),
    });
    // The comparison above would also pass if both records held undefined in the same field, hence
    // this separate check.
    expect(Object.values(read.toJson())).not.toContain(undefined);
    expect(read.data).toBeNull();
    expect(read.referenceIds).toEqual([]);
    expect(read.isFinished).toBe(true);
    expect(read.isRegenerating).toBe(false);
    // Reading the same map twice gives two ids, so a record stored without an id does not keep a
    // stable identity between reads.
    expect(MessageModel.fromLegacyJson({ timestamp: 5 }).messageId).not.toBe(read.messageId);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof MessageModel, unknown>>]>([
    [
      'numeric ids become text',
      { messageId: 123, botName: 7, referenceId: 9 },
      { messageId: '123', botName: '7', referenceId: '9' },
    ],
    ['thinkingTime fills thinkSeconds', { thinkingTime: 7 }, { thinkSeconds: 7, thinkingTime: 7 }],
    ['thinkSeconds fills thinkingTime', { thinkSeconds: 3 }, { thinkSeconds: 3, thinkingTime: 3 }],
    ['both thinking times kept', { thinkSeconds: 3, thinkingTime: 8 }, { thinkSeconds: 3, thinkingTime: 8 }],
    ['isSearch stands in for isGreating', { isSearch: 1 }, { isSearch: 1, isGreating: 1 }],
    ['isGreating wins over isSearch', { isSearch: 1, isGreating: 0 }, { isSearch: 1, isGreating: 0 }],
    ['data as JSON text', { data: '{"size":"1:1"}' }, { data: { size: '1:1' } }],
    ['data as object', { data: { style: 'anime' } }, { data: { style: 'anime' } }],
    ['data JSON null', { data: 'null' }, { data: null }],
    ['referenceIds as JSON text', { referenceIds: '["a",2]' }, { referenceIds: ['a', '2'] }],
    ['referenceIds as list', { referenceIds: [1, 'b'] }, { referenceIds: ['1', 'b'] }],
    ['referenceIds of another type', { referenceIds: 5 }, { referenceIds: [] }],
    [
      'NULL columns read as defaults',
      { question: null, isPinned: null, data: null },
      { question: '', isPinned: 0, data: null },
    ],
    ['isExpand is read', { isExpand: 1 }, { isExpand: 1 }],
  ])('reading: %s', (_name, extra, expected) => {
    // The timestamp is there because message fields require one; a case may add any other key.
    const json = { timestamp: 1, ...extra };
    expect(MessageModel.fromLegacyJson(json)).toMatchObject(expected);
    // The same values as a database row's value list, in another column order.
    const columns = Object.keys(json).reverse();
    // Reversing the columns proves that values are found by column name. For { thinkingTime: 7 }
    // the columns are thinkingTime, timestamp and the row is [7, 1]; thinkSeconds has no column,
    // reads as absent and takes the 7.
    expect(
      MessageModel.rowReader(columns)(columns.map((key) => json[key as keyof typeof json])),
    ).toMatchObject(expected);
  });

  // The patterns check that the message names the offending key, which is what helps to find a bad
  // row. Wrong types and unparsable JSON raise different error classes, so only the text is
  // matched.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['text where an integer belongs', { timestamp: '12' }, /"timestamp" must be an integer/],
    ['fraction where an integer belongs', { sender: 0.5 }, /"sender" must be an integer/],
    ['number where a text belongs', { question: 5 }, /"question" must be a text/],
    ['data text that is not JSON', { data: '{size:' }, /"data" is not valid JSON/],
    ['data that is a list', { data: '[1]' }, /"data" must be an object/],
    ['referenceIds text that is not JSON', { referenceIds: '[a' }, /"referenceIds" is not valid JSON/],
    [
      'referenceIds text that is not a list',
      { referenceIds: '{}' },
      /"referenceIds" must be the JSON text of a list/,
    ],
  ])('reading fails on a %s', (_name, json, message) => {
    // The case is spread last so that its own timestamp, the text '12', replaces the valid 1.
    const row = { timestamp: 1, ...json };
    expect(() => MessageModel.fromLegacyJson(row)).toThrow(message);
    // Object.keys and Object.values share one order, so names and values line up. The error comes
    // when the row is read, not when the reader is made.
    expect(() => MessageModel.rowReader(Object.keys(row))(Object.values(row))).toThrow(message);
  });
});

describe('MessageModel.copy', () => {
  it('keeps every field and the finished flag, replaces the given ones, shares data', () => {
    const original = new MessageModel(FULL);
    // Both flags are set away from their defaults: otherwise a copy that ignored isFinished, or
    // carried isRegenerating over, would look the same.
    original.isFinished = false;
    original.isRegenerating = true;
    const plain = original.copy();
    expect(stored(plain)).toEqual(stored(original));
    expect(plain.isExpand).toBe(1);
    expect(plain.isFinished).toBe(false);
    expect(plain.isRegenerating).toBe(false);
    // toBe checks identity: the copy holds the same data object and list, so changing either in
    // place changes both records.
    expect(plain.data).toBe(original.data);
    expect(plain.referenceIds).toBe(original.referenceIds);

    // Zeros and empty texts count as given values. Copying with || instead of ?? would bring back
    // the old ones, such as drawStatus 2.
    const changed = original.copy({
      drawStatus: 0,
      isDeleted: 0,
      isPinned: 0,
      originMessageId: '',
      replay: '',
      url: 'u',
    });
    expect(changed).toMatchObject({
      drawStatus: 0,
      isDeleted: 0,
      isPinned: 0,
      originMessageId: '',
      replay: '',
      url: 'u',
    });
    // A copy keeps the message id; no new one is made.
    expect(changed.messageId).toBe('m-1');
    expect(original.replay).toBe(FULL.replay);
  });
});

describe('MessageModel observable flags', () => {
  it('reports changes of isExpand, isFinished and isRegenerating', () => {
    const message = new MessageModel({ timestamp: 1 });
    expect(isObservable(message)).toBe(true);
    for (const flag of ['isExpand', 'isFinished', 'isRegenerating'] as const) {
      expect(isObservableProp(message, flag)).toBe(true);
    }
    const seen: unknown[] = [];
    // The reaction does not report its starting values, so the initial [0, true, false] is missing
    // from the expected list. Each run builds a new array, which counts as a change.
    const stop = reaction(
      () => [message.isExpand, message.isFinished, message.isRegenerating],
      (value) => seen.push(value),
    );
    // Each flag changes in its own action because MobX runs reactions when the outermost action
    // ends; a single action would give one report instead of three.
    runInAction(() => {
      message.isExpand = 1;
    });
    runInAction(() => {
      message.isFinished = false;
    });
    runInAction(() => {
      message.isRegenerating = true;
    });
    stop();
    expect(seen).toEqual([
      [1, true, false],
      [1, false, false],
      [1, false, true],
    ]);
  });

  it('keeps flags written before anything watched, per record, and reports later changes', () => {
    const read = MessageModel.rowReader(['timestamp', 'isExpand']);
    // One reader serves both rows. It keeps the current row in a shared variable, but each record
    // is complete before the next row is read.
    const [first, second] = [read([1, 1]), read([2, 0])];
    // These writes come before any reaction exists, and the first report must still show them.
    first.isFinished = false;
    second.isRegenerating = true;
    const seen: unknown[] = [];
    // fireImmediately records the starting values, which is how the early writes are seen.
    const stop = reaction(
      () => [
        first.isExpand,
        first.isFinished,
        first.isRegenerating,
        second.isFinished,
        second.isRegenerating,
      ],
      (value) => seen.push(value),
      { fireImmediately: true },
    );
    runInAction(() => {
      first.isFinished = true;
    });
    stop();
    // The second record's isFinished stays true throughout although the first one's was false, so
    // the flags are not shared between records.
    expect(seen).toEqual([
      [1, false, false, true, true],
      [1, true, false, true, true],
    ]);
  });
});

describe('MessageModel.getConversationMessage', () => {
  // A question is returned untouched, with its ">". In a text answer only the character goes and
  // the spaces around it stay, so "A > B" becomes "A  B" with two spaces. A photo answer shows its
  // words unless they are empty or a web URL; a drawing never shows its text.
  it.each<[string, MessageModelFields, string]>([
    ['a question', { timestamp: 1, sender: 1, question: 'Why > 2?', replay: 'x' }, 'Why > 2?'],
    [
      'a text answer loses ">"',
      { timestamp: 1, messageType: 0, replay: '> think\n\nA > B' },
      ' think\n\nA  B',
    ],
    ['a document answer', { timestamp: 1, messageType: 6, replay: 'summary' }, 'summary'],
    ['a photo answer in words', { timestamp: 1, messageType: 1, replay: 'a cat' }, 'a cat'],
    [
      'a photo answer that is a URL',
      { timestamp: 1, messageType: 1, replay: 'https://img.example/1.png' },
      '[Picture]',
    ],
    ['an empty photo answer', { timestamp: 1, messageType: 1, replay: '' }, '[Picture]'],
    ['a drawing answer', { timestamp: 1, messageType: 7, replay: 'a cat' }, '[Picture]'],
  ])('%s', (_name, fields, preview) => {
    expect(new MessageModel(fields).getConversationMessage()).toBe(preview);
  });

  // Runs after each test of this group wherever it stands in it, so the German table below cannot
  // reach the previews that expect English.
  afterEach(() => {
    i18n.setTables({});
    i18n.setLocale({ languageCode: 'en' });
  });

  it('names a picture in the current language', () => {
    i18n.setTables({ de: { Picture: 'Bild' } });
    i18n.setLocale({ languageCode: 'de' });
    // Only the word is looked up; the brackets are added around the translation.
    expect(new MessageModel({ timestamp: 1, messageType: 7 }).getConversationMessage()).toBe('[Bild]');
  });
});

describe('MessageModel thinking operations', () => {
  // replay, isThinkingMessage → [getIsThinkMessage, isThinkEnd, getDisplayThinkingSeconds, getMessageWithoutThink]
  it.each<[string, string, number, [boolean, boolean, number, string]]>([
    ['closed think tags', '<think>planning</think>\n\nThe answer', 0, [true, true, 4, 'The answer']],
    ['unclosed think tag', '<think>still planning', 0, [true, false, 4, '<think>still planning']],
    ['several think sections', '<think>a</think>mid<think>b</think> end ', 0, [true, true, 4, 'end']],
    [
      'quote block with blank line',
      '> step one\n> step two\n\nThe answer\n\nmore',
      0,
      [true, true, 4, 'The answer\n\nmore'],
    ],
    ['quote block without blank line', '> step one\n> step two', 0, [true, false, 4, '']],
    ['indented quote block', '  \n> step\n\nAnswer', 0, [true, true, 4, 'Answer']],
    ['plain answer', 'Just text', 0, [false, false, 0, 'Just text']],
    ['plain answer flagged as thinking', 'Just text', 1, [true, false, 4, 'Just text']],
    ['empty', '', 0, [false, false, 0, '']],
    ['whitespace only', ' \n\n\t ', 0, [false, false, 0, '']],
  ])('%s', (_name, replay, isThinkingMessage, [isThink, isEnd, seconds, rest]) => {
    // The two durations differ so that the expected 4 shows thinkSeconds being preferred over 9.
    const message = new MessageModel({
      timestamp: 1,
      replay,
      isThinkingMessage,
      thinkSeconds: 4,
      thinkingTime: 9,
    });
    // The flag alone is enough: plain text marked as thinking counts, though it has neither a tag
    // nor a quote.
    expect(message.getIsThinkMessage()).toBe(isThink);
    // A quote block ends at the first blank line and a tagged part at its closing tag; without
    // these the thinking is still running.
    expect(message.isThinkEnd()).toBe(isEnd);
    expect(message.getDisplayThinkingSeconds()).toBe(seconds);
    // Everything up to the last closing tag is cut, so "mid" between two sections is lost and "
    // end " is trimmed to "end". A quote block loses its text up to the first blank line, and all
    // of it when there is none. An unclosed tag is left in the text.
    expect(message.getMessageWithoutThink()).toBe(rest);
  });

  // Zero and negative durations count as not set, so -1 / 3 shows 3.
  it.each([
    [4, 9, 4],
    [0, 9, 9],
    [0, 0, 0],
    [-1, 3, 3],
  ])('thinking seconds %i / %i show %i', (thinkSeconds, thinkingTime, shown) => {
    // The open tag makes this a thinking message; without it the result would be 0 whatever the
    // durations.
    const message = new MessageModel({ timestamp: 1, replay: '<think>x', thinkSeconds, thinkingTime });
    expect(message.getDisplayThinkingSeconds()).toBe(shown);
  });
});
