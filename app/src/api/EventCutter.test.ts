/*
 * Checks that the events cut from a byte stream depend on the bytes alone, not on how they were
 * split into chunks. One sample answer is encoded, sliced at chosen offsets through a helper that
 * makes a new cutter per run, and compared with a fixed list of events. Narrower cases then pin
 * down split characters, split separators, large events and malformed bytes. The payload reader is
 * tested directly as well, without a stream.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerEvent, EventCutter, readAnswerEvent } from './EventCutter';

const encoder = new TextEncoder();

/** A streamed answer exercising every kind of event, with the events it must give. */
const ANSWER = [
  'data: {"data":{"answer":"He","message_id":"m1","conversation_id":"c1"}}\n\n',
  'data:{"data":{"answer":"llo 😀 wörld 你好","message_id":"m1"}}\n\n',
  'data: {"data":{"answer":"","message_id":"m2"}}  \n\n',
  'data: [DONE]\n\n',
  '\n\n',
  'data: {"code":1008,"message":"sensitive","data":{"answer":"x"}}\n\n',
  'data: {"code":7,"data":{"code":2001,"message":"inner"}}\n\n',
  'data: {"data":{"code":0,"answer":"𝄞","message_id":"m3"}}\n\n',
  'data: {"data":{"answer":"tail without separator"}}',
].join('');

/**
 * Nine pieces give seven events: the bare separator is too short to be an event and the
 * unterminated tail is dropped, while `[DONE]`, not being JSON, still yields the all-empty fourth
 * entry.
 */
const EXPECTED: AnswerEvent[] = [
  { answer: 'He', code: 0, message: '', messageId: 'm1' },
  { answer: 'llo 😀 wörld 你好', code: 0, message: '', messageId: 'm1' },
  { answer: '', code: 0, message: '', messageId: 'm2' },
  { answer: '', code: 0, message: '', messageId: '' },
  { answer: 'x', code: 1008, message: 'sensitive', messageId: '' },
  { answer: '', code: 2001, message: 'inner', messageId: '' },
  { answer: '𝄞', code: 0, message: '', messageId: 'm3' },
];

function cut(bytes: Uint8Array, cuts: number[]): AnswerEvent[] {
  const cutter = new EventCutter();
  const events: AnswerEvent[] = [];
  let from = 0;
  // Cuts must be ascending, since a smaller offset after a larger one would feed bytes twice.
  // Repeated offsets or 0 just push an empty chunk.
  for (const at of [...cuts, bytes.length]) {
    events.push(...cutter.push(bytes.subarray(from, at)));
    from = at;
  }
  events.push(...cutter.end());
  return events;
}

/** Offsets between the two line feeds of each separator. */
function separatorMiddles(bytes: Uint8Array): number[] {
  const middles: number[] = [];
  // Bytes of multi-byte UTF-8 characters are all 0x80 or above, so a 10 is a real line feed. Four
  // in a row give three offsets, including the one between two separators.
  for (let i = 1; i < bytes.length; i++) if (bytes[i - 1] === 10 && bytes[i] === 10) middles.push(i);
  return middles;
}

/** A small seeded generator, so a failing cut is reproducible. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The modulus keeps the state below 2147483648, so the result stays in [0, 1) and the offsets
    // computed from it stay inside the input.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('EventCutter', () => {
  const bytes = encoder.encode(ANSWER);

  it('gives the same events whatever the chunk boundaries', () => {
    const random = seeded(20240102);
    const chunkings: [string, number[]][] = [
      ['one chunk', []],
      ['one byte at a time', Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)],
      ['every separator split between two chunks', separatorMiddles(bytes)],
    ];
    for (let trial = 0; trial < 300; trial++) {
      const count = 1 + Math.floor(random() * 12);
      const cuts = Array.from({ length: count }, () => Math.floor(random() * bytes.length)).sort(
        (a, b) => a - b,
      );
      chunkings.push([`random cuts ${cuts.join(',')}`, cuts]);
    }
    for (const [name, cuts] of chunkings) {
      expect(cut(bytes, cuts), name).toEqual(EXPECTED);
    }
  });

  it('keeps a 4-byte character whole when a chunk boundary falls inside it, at every offset', () => {
    const text = 'data: {"data":{"answer":"a😀b𝄞c"}}\n\n';
    const raw = encoder.encode(text);
    // 0xf0 is the first byte of 😀, at offset 26; cuts 27 to 29 fall inside the character, 26 and
    // 30 on its edges.
    const start = raw.indexOf(0xf0);
    for (let offset = start; offset <= start + 4; offset++) {
      expect(cut(raw, [offset]), `cut at ${offset}`).toEqual([
        { answer: 'a😀b𝄞c', code: 0, message: '', messageId: '' },
      ]);
    }
  });

  it('yields nothing for an event until its separator arrives', () => {
    const cutter = new EventCutter();
    expect(cutter.push(encoder.encode('data: {"data":{"answer":"He'))).toEqual([]);
    expect(cutter.push(encoder.encode('llo"}}\n'))).toEqual([]);
    expect(cutter.push(encoder.encode('\ndata: {"data":{"answer":"!"}}\n\n'))).toEqual([
      { answer: 'Hello', code: 0, message: '', messageId: '' },
      { answer: '!', code: 0, message: '', messageId: '' },
    ]);
  });

  it('spreads one large event over many chunks', () => {
    const answer = 'ü'.repeat(50_000);
    const raw = encoder.encode(`data: ${JSON.stringify({ data: { answer } })}\n\n`);
    // The text starts at byte 25 and each ü takes two bytes, so cuts at 999, 1999 and so on lie
    // between characters; what is exercised is joining many pending pieces.
    const cuts = Array.from({ length: Math.floor(raw.length / 1000) }, (_, i) => (i + 1) * 1000 - 1);
    expect(cut(raw, cuts)).toEqual([{ answer, code: 0, message: '', messageId: '' }]);
  });

  it('replaces malformed bytes instead of failing', () => {
    const raw = Uint8Array.from([
      ...encoder.encode('data: {"data":{"answer":"a'),
      0xff,
      0xc3,
      ...encoder.encode('"}}\n\n'),
    ]);
    // Offset 30 lies between the closing braces, after both bad bytes. 0xc3 expects a continuation
    // byte, but the quote after it survives, so the JSON still parses.
    expect(cut(raw, [30])).toEqual([{ answer: 'a\uFFFD\uFFFD', code: 0, message: '', messageId: '' }]);
  });
});

describe('readAnswerEvent', () => {
  it.each<[string, string, Partial<AnswerEvent>]>([
    ['code inside data wins', '{"code":0,"data":{"code":5,"message":"m"}}', { code: 5, message: 'm' }],
    [
      'top-level message before the one in data',
      '{"code":3,"message":"top","data":{"message":"in"}}',
      { message: 'top' },
    ],
    ['an error without a message', '{"code":3}', { code: 3, message: '' }],
    ['a code that is no number is an error', '{"code":"oops"}', { code: -1 }],
    ['a payload that is no object', '[1,2]', { code: 0, answer: '', messageId: '' }],
    ['data that is no object', '{"data":"x"}', { code: 0, answer: '' }],
    ['a numeric message id', '{"data":{"message_id":17}}', { messageId: '17' }],
    ['an empty payload', '', { code: 0, answer: '', messageId: '' }],
  ])('%s', (_name, payload, expected) => {
    // Only the fields listed in a row are compared.
    expect(readAnswerEvent(payload)).toMatchObject(expected);
  });
});
