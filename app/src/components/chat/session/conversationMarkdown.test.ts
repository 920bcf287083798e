/*
 * Checks the text forms of a conversation: the Markdown file shared whole, the plain text of a
 * single answer, and the name given to the file. One sample answer goes through both the Markdown
 * and the plain text conversion, so the two can be compared on the same code block, table,
 * formulas and nested list. The expected Markdown is read from a fixture and compared exactly, so
 * a changed blank line or label fails the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MessageModel, MessageType } from '../../../model/MessageModel';
import { plainText } from '../../../model/plainText';
import { conversationFileName, conversationMarkdown } from './conversationMarkdown';

const ANSWER = [
  '<think>Which example fits?</think>Here is the sum in code:',
  '',
  '```python',
  'def total(xs):',
  '    return sum(xs)',
  '```',
  '',
  '| Input | Total |',
  '|---|---|',
  '| [1, 2] | **3** |',
  '',
  'The formula is $$\\sum_{i=1}^{n} x_i$$ and inline $a^2$.',
  '',
  '- first',
  '- second',
  '  1. nested',
].join('\n');

/**
 * The greeting and the placeholder must leave no trace in the file. The photo question holds two
 * addresses in one comma-separated string; the space after the comma is trimmed and
 * `receipt%20one.jpg` is decoded to `receipt one.jpg`.
 */
const conversation = [
  new MessageModel({ messageId: 'g', timestamp: 1, isGreating: 1, replay: 'Hello! (greetings stay out)' }),
  new MessageModel({
    messageId: 'q1',
    timestamp: 1_700_000_000,
    sender: 1,
    messageType: MessageType.photo,
    question: 'What does this receipt add up to?',
    url: 'https://files.example/u/receipt%20one.jpg, https://files.example/u/b.png',
  }),
  new MessageModel({
    messageId: 'a1',
    timestamp: 1_700_000_030,
    sender: 0,
    modelName: 'Demo Pro',
    replay: ANSWER,
  }),
  new MessageModel({
    messageId: 'wait',
    timestamp: 1_700_000_040,
    sender: 0,
    messageType: MessageType.placeholder,
  }),
];

/**
 * Labels come back as their keys and times in UTC, so the fixture fits whatever the machine's
 * language and zone: 1_700_000_000 gives `2023-11-14 22:13`.
 */
const texts = {
  tr: (key: string) => key,
  time: (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' '),
};

describe('conversationMarkdown', () => {
  it('writes questions and answers in order with model, time and named attachments, Markdown kept', () => {
    const expected = readFileSync(new URL('./fixtures/conversation-expected.txt', import.meta.url), 'utf8');
    expect(conversationMarkdown('What does this receipt add up to?', conversation, texts)).toBe(expected);
  });

  it('copies the same answer as plain text: lists and table readable, formulas as source, no thinking', () => {
    expect(plainText(ANSWER, { readable: true })).toBe(
      [
        'Here is the sum in code:',
        '',
        'def total(xs):',
        '    return sum(xs)',
        '',
        'Input | Total',
        '[1, 2] | 3',
        '',
        'The formula is \\sum_{i=1}^{n} x_i and inline a^2.',
        '',
        '• first',
        '• second',
        '  1. nested',
      ].join('\n'),
    );
  });

  // Each run of forbidden characters becomes one space and the words are joined again by single
  // spaces; a blank title leaves no words, so the name falls back to `Chat`.
  it.each([
    ['What does this receipt add up to?', 'What does this receipt add up to.md'],
    ['a/b\\c: "x" <y>', 'a b c x y.md'],
    ['   ', 'Chat.md'],
  ])('names the file after the title: %s', (title, name) => {
    expect(conversationFileName(title)).toBe(name);
  });
});
