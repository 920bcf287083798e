/*
 * Checks the way from backend rows to what a chat shows: reading times and row lists, turning each
 * row into a question and an answer message, merging those with the device's messages, and
 * choosing the answer displayed for a question. The parsing cases feed raw rows and one shared
 * model list to the parser. The merging and display cases build their messages by hand, so that
 * ids, references, senders and times can be combined freely. Lists are compared in order, so a
 * change in sorting fails here as much as a lost message does.
 */
import { describe, expect, it } from 'vitest';
import {
  createTimeSeconds,
  mergeConversationMessages,
  rowsOfData,
} from '../../../components/chat/session/conversationRecords';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import { ModelInfo } from '../../../model/ModelInfo';
import { answersOfNewestQuestion, messagesForDisplay, parseConversationRows } from './conversationRows';

/**
 * Ids, versions and names all differ, so a lookup by one of them cannot succeed through another by
 * accident. The second model has no icon.
 */
const models = [
  new ModelInfo({ id: 1, aiVersion: 'v-demo', modeName: 'Demo', icon: 'https://icons/demo.png' }),
  new ModelInfo({ id: 2, aiVersion: 'v-think', modeName: 'Thinker' }),
];

/**
 * Milliseconds become whole seconds, rounded down. The texts passed in end in Z, so the result
 * does not depend on the machine's time zone.
 */
const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);

describe('reading the backend rows of a conversation', () => {
  // A text without a zone counts as local time, so its expected value comes from the local Date
  // constructor, whose month 2 is March. That includes the bare date, which Date.parse would take
  // as UTC midnight. With +02:00, 10:00 becomes 08:00 UTC and the .750 is dropped. Text that is no
  // date, bare digits and an absent value give 0.
  it.each([
    ['2024-03-01T10:00:00Z', at('2024-03-01T10:00:00Z')],
    ['2024-03-01T10:00:00.750+02:00', at('2024-03-01T08:00:00Z')],
    ['2024-03-01T10:00:00', Math.floor(new Date(2024, 2, 1, 10, 0, 0).getTime() / 1000)],
    ['2024-03-01 10:00:00', Math.floor(new Date(2024, 2, 1, 10, 0, 0).getTime() / 1000)],
    ['2024-03-01', Math.floor(new Date(2024, 2, 1).getTime() / 1000)],
    ['yesterday', 0],
    ['1709287200', 0],
    [undefined, 0],
  ])('createTime %j is %d seconds', (text, seconds) => {
    expect(createTimeSeconds(text)).toBe(seconds);
  });

  // Entries that are not objects are dropped: of the three in the first list, only the record
  // counts.
  it.each([
    ['a list', [{ id: 'r1' }, 'noise', null], 1],
    ['an object with "rows"', { rows: [{ id: 'r1' }, { id: 'r2' }] }, 2],
    ['an object with "data"', { data: [{ id: 'r1' }] }, 1],
    ['an object with "records"', { records: [{ id: 'r1' }] }, 1],
    ['an object without a list', { total: 3 }, 0],
    ['a text', 'rows', 0],
  ])('takes the rows of %s', (_name, data, count) => {
    expect(rowsOfData(data)).toHaveLength(count);
  });

  it('makes a question and an answer a second later, with the model found in the cached list', () => {
    const [question, answer] = parseConversationRows(
      [
        {
          id: 'r1',
          conversationId: 'c1',
          createTime: '2024-03-01T10:00:00Z',
          problem: 'Hi',
          reply: 'Hello!',
          modelId: '1',
        },
      ],
      'session',
      models,
    );
    // The row's own conversation id wins over the 'session' passed as the second argument, and the
    // text '1' finds the model whose id is the number 1.
    const shared = { conversationID: 'c1', originMessageId: 'r1', aiVersion: 'v-demo', modelName: 'Demo' };
    expect(question).toMatchObject({
      ...shared,
      messageId: 'r1_q',
      sender: Sender.user,
      question: 'Hi',
      replay: '',
      messageType: MessageType.text,
      modelAvatar: 'https://icons/demo.png',
      referenceIds: [],
      timestamp: at('2024-03-01T10:00:00Z'),
    });
    // The answer repeats the question's text, and its extra second keeps it behind the question
    // when messages are ordered by time.
    expect(answer).toMatchObject({
      ...shared,
      messageId: 'r1_a',
      sender: Sender.ai,
      question: 'Hi',
      replay: 'Hello!',
      timestamp: at('2024-03-01T10:00:00Z') + 1,
    });
  });

  // When the list has no match, the row's own name and version are kept. With a name alone, that
  // name also serves as the version, and the avatar stays empty.
  it.each([
    ['by name', { modelName: 'Thinker' }, { aiVersion: 'v-think', modelName: 'Thinker' }],
    ['by version', { originalAiVersion: 'v-think' }, { aiVersion: 'v-think', modelName: 'Thinker' }],
    ['by id', { modelId: 2 }, { aiVersion: 'v-think', modelName: 'Thinker' }],
    [
      'not at all',
      { modelName: 'Old', originalAiVersion: 'v-old' },
      { aiVersion: 'v-old', modelName: 'Old' },
    ],
    [
      'not at all, by name only',
      { modelName: 'Old' },
      { aiVersion: 'Old', modelName: 'Old', modelAvatar: '' },
    ],
  ])('finds the model %s', (_name, fields, expected) => {
    const [question] = parseConversationRows([{ id: 'r', problem: 'Q', ...fields }], 's', models);
    expect(question).toMatchObject(expected);
  });

  // A file name makes the question a document even when an image address is present. Among the
  // address keys the first one present decides, even if empty, so 'url' is ignored there and the
  // question stays plain text. A list is joined with commas.
  it.each([
    [
      'a document',
      { fileName: ' notes.pdf ', imagesUrl: 'https://p/1.png' },
      MessageType.document,
      'https://p/1.png',
    ],
    [
      'photos',
      { imagesUrl: ' https://p/1.png,https://p/2.png ' },
      MessageType.photo,
      'https://p/1.png,https://p/2.png',
    ],
    ['photos under "imageUrl"', { imageUrl: 'https://p/3.png' }, MessageType.photo, 'https://p/3.png'],
    ['an empty first key that still wins', { imagesUrl: '', url: 'https://p/4.png' }, MessageType.text, ''],
    [
      'a list of photos',
      { imagesUrlList: ['https://p/5.png', 'https://p/6.png'] },
      MessageType.photo,
      'https://p/5.png,https://p/6.png',
    ],
    ['nothing attached', {}, MessageType.text, ''],
  ])('a question with %s', (_name, fields, kind, url) => {
    const [question] = parseConversationRows([{ id: 'r', problem: 'Q', reply: 'A', ...fields }], 's', models);
    expect(question.messageType).toBe(kind);
    expect(question.url).toBe(url);
    // The document's name ends up in promptStr, with the spaces around it trimmed.
    if (kind === MessageType.document) expect(question.promptStr).toBe('notes.pdf');
  });

  // Thinking is recognised both in think tags and as quoted lines. A missing or unreadable time
  // then falls back to 30 seconds, while a reply without thinking gets 0.
  it.each([
    ['a reply without thinking', 'Plain answer', undefined, 0],
    ['a think reply without a time', '<think>hmm</think>Answer', undefined, 30],
    ['a think reply with its time', '<think>hmm</think>Answer', '12', 12],
    ['a quoted think reply with a bad time', '> hmm\n\nAnswer', 'soon', 30],
  ])('%s gets %d seconds of thinking', (_name, reply, thinkingTime, seconds) => {
    const [, answer] = parseConversationRows([{ id: 'r', problem: 'Q', reply, thinkingTime }], 's', models);
    expect(answer).toMatchObject({ thinkSeconds: seconds, thinkingTime: seconds });
  });

  it('gives a row without a reply a question alone, and a row without a problem an answer alone', () => {
    const messages = parseConversationRows(
      [
        { id: 'r1', problem: 'Only asked', reply: '' },
        { id: 'r2', problem: '', reply: 'Only answered' },
      ],
      'session',
      models,
    );
    expect(messages.map((message) => message.messageId)).toEqual(['r1_q', 'r2_a']);
    // Neither row names a conversation, so the second argument fills in.
    expect(messages.every((message) => message.conversationID === 'session')).toBe(true);
  });

  // Row 'd' points at 'b' and adds only d_a. Row 'e' points there too, but its firstFrame of '1'
  // makes it a question of its own, giving e_q and e_a.
  it('answers again under a reference add an answer only, and a new question under it has its own id', () => {
    const messages = parseConversationRows(
      [
        { id: 'b', problem: 'Q', reply: 'first', createTime: '2024-03-01T10:00:00Z' },
        { id: 'd', problem: 'Q', reply: 'again', referenceId: ' b ', createTime: '2024-03-01T10:01:00Z' },
        {
          id: 'e',
          problem: 'Q, reworded',
          reply: 'new',
          referenceId: 'b',
          firstFrame: '1',
          createTime: '2024-03-01T10:02:00Z',
        },
      ],
      's',
      models,
    );
    expect(messages.map((message) => message.messageId)).toEqual(['b_q', 'b_a', 'd_a', 'e_q', 'e_a']);
    // The reference is trimmed and names the question's row, while originMessageId still names the
    // answer's own row.
    expect(messages[2]).toMatchObject({ referenceId: 'b', referenceIds: ['b'], originMessageId: 'd' });
  });
});

/**
 * Fields are assigned after construction, so they override whatever the constructor set. The
 * timestamp is required because the order and the newest answer depend on it.
 */
function message(fields: Partial<MessageModel> & { timestamp: number }): MessageModel {
  return Object.assign(new MessageModel({ timestamp: fields.timestamp }), fields);
}

describe('merging and choosing what is shown', () => {
  it('keeps the device copy of a message the backend also has, by id or by record and time', () => {
    const device = [
      message({ messageId: 'x_a', replay: 'device', timestamp: 5, sender: 0 }),
      message({ messageId: '', originMessageId: 'y', replay: 'device y', timestamp: 7, sender: 0 }),
    ];
    // x_a repeats an id, and 'backend y' matches a device message in record, time and sender, so
    // both are dropped. 'question y' shares record and time but has the other sender, and must
    // survive.
    const backend = [
      message({ messageId: 'x_q', timestamp: 4, sender: 1 }),
      message({ messageId: 'x_a', replay: 'backend', timestamp: 5, sender: 0 }),
      message({ messageId: '', originMessageId: 'y', replay: 'backend y', timestamp: 7, sender: 0 }),
      message({ messageId: '', originMessageId: 'y', replay: 'question y', timestamp: 7, sender: 1 }),
    ];
    const merged = mergeConversationMessages(device, backend);
    expect(merged.map((m) => m.replay || m.messageId)).toEqual(['x_q', 'device', 'device y', 'question y']);
  });

  it('shows every question and the newest answer of each, and keeps the newest group as the answers per model', () => {
    const merged = [
      message({ messageId: 'a_q', sender: 1, originMessageId: 'a', timestamp: 1 }),
      message({ messageId: 'a_a', sender: 0, originMessageId: 'a', timestamp: 2 }),
      message({ messageId: 'b_q', sender: 1, originMessageId: 'b', timestamp: 3 }),
      message({ messageId: 'b_a', sender: 0, originMessageId: 'b', timestamp: 4, aiVersion: 'v1' }),
      message({
        messageId: 'd_a',
        sender: 0,
        originMessageId: 'd',
        referenceId: 'b',
        timestamp: 9,
        aiVersion: 'v2',
      }),
      message({ messageId: 'hello', sender: 0, isGreating: 1, timestamp: 0 }),
    ];
    // d_a refers to 'b', so it competes with b_a and wins with time 9 against 4. The greeting has
    // time 0 yet stays last: the input order is kept, not sorted again.
    expect(messagesForDisplay(merged).map((m) => m.messageId)).toEqual(['a_q', 'a_a', 'b_q', 'd_a', 'hello']);
    // Both answers to 'b' are returned, including the one not displayed.
    expect(answersOfNewestQuestion(merged).map((m) => m.messageId)).toEqual(['b_a', 'd_a']);
    // A chosen model shows its answer in place of the newest; a choice no answer has is none.
    const shown = (chosen: [string, string][]) =>
      messagesForDisplay(merged, new Map(chosen)).map((m) => m.messageId);
    expect(shown([['b', 'v1']])).toEqual(['a_q', 'a_a', 'b_q', 'b_a', 'hello']);
    expect(shown([['b', 'v3']])).toEqual(['a_q', 'a_a', 'b_q', 'd_a', 'hello']);
  });

  it('without keys takes the last real answer as the answers per model', () => {
    const merged = [
      message({ messageId: 'q', sender: 1, timestamp: 1 }),
      message({ messageId: 'a', sender: 0, timestamp: 2 }),
      message({ messageId: 'hello', sender: 0, isGreating: 1, timestamp: 3 }),
      message({ messageId: 'wait', sender: 0, messageType: MessageType.placeholder, timestamp: 4 }),
    ];
    // The greeting and the placeholder are later, at 3 and 4, but neither counts as a real answer,
    // so the one at 2 is taken.
    expect(answersOfNewestQuestion(merged).map((m) => m.messageId)).toEqual(['a']);
    expect(answersOfNewestQuestion([merged[0]])).toEqual([]);
  });
});
