/*
 * Pins down how scanBlocks cuts an answer into markdown, quote and think blocks, and how
 * AnswerBlockSplitter reaches the same blocks while the answer grows. A table of short texts fixes
 * the block boundaries using full scans. One longer answer then goes through a single splitter
 * prefix by prefix, with a full scan of each prefix as the reference, so the splitter check is
 * only as good as the table behind it. The last case compares object identity, which equal texts
 * would not reveal.
 */
import { describe, expect, it } from 'vitest';
import { AnswerBlockSplitter, scanBlocks } from './answerBlocks';

/**
 * Leaves out `start`, which keeps the table short; offsets are compared in the prefix test
 * instead.
 */
const shape = (text: string) => scanBlocks(text).map((block) => [block.kind, block.text]);

describe('answer blocks', () => {
  // Expected texts are exact slices of the input. In "Sure. <think>plan</think> Here it is." the
  // think section starts at 6 and is 19 long, so the next block starts at 25, on the space, and
  // keeps it.
  it.each([
    [
      'quote lines, a blank line, then text',
      '> one\n> two\n\nafter',
      [
        ['quote', '> one\n> two'],
        ['markdown', 'after'],
      ],
    ],
    [
      'a quote goes on to the blank line',
      '> one\nlazy\n\nafter',
      [
        ['quote', '> one\nlazy'],
        ['markdown', 'after'],
      ],
    ],
    [
      'a quote line right after a paragraph',
      'intro\n> quoted',
      [
        ['markdown', 'intro'],
        ['quote', '> quoted'],
      ],
    ],
    [
      'a think section before the answer',
      '<think>\nstep 1\n\nstep 2\n</think>\n\nAnswer',
      [
        ['think', '<think>\nstep 1\n\nstep 2\n</think>'],
        ['markdown', 'Answer'],
      ],
    ],
    [
      'text after the think end on the same line',
      '<think>hm</think>Answer',
      [
        ['think', '<think>hm</think>'],
        ['markdown', 'Answer'],
      ],
    ],
    [
      'a think section that opens within a line',
      'Sure. <think>plan</think> Here it is.',
      [
        ['markdown', 'Sure.'],
        ['think', '<think>plan</think>'],
        ['markdown', ' Here it is.'],
      ],
    ],
    [
      'a think section that opens within a paragraph',
      'First line\nthen <think>\nhm\n</think>\n\nAnswer',
      [
        ['markdown', 'First line\nthen'],
        ['think', '<think>\nhm\n</think>'],
        ['markdown', 'Answer'],
      ],
    ],
    [
      'the tags in inline code or fenced code are text',
      'Use `<think>` tags\n```\nx <think>y</think>\n```',
      [['markdown', 'Use `<think>` tags\n```\nx <think>y</think>\n```']],
    ],
    [
      'an unfinished think section runs to the end',
      '<think>\nstill thinking',
      [['think', '<think>\nstill thinking']],
    ],
    [
      'blank lines inside fenced code',
      'Code:\n```py\na = 1\n\nb = 2\n```\n\nEnd',
      [
        ['markdown', 'Code:\n```py\na = 1\n\nb = 2\n```'],
        ['markdown', 'End'],
      ],
    ],
    [
      'quote markers inside fenced code',
      '```\n> not a quote\n```',
      [['markdown', '```\n> not a quote\n```']],
    ],
    ['an unclosed fence keeps the rest', '```js\nx\n\n> y', [['markdown', '```js\nx\n\n> y']]],
    [
      'blank lines inside display math',
      '$$\na\n\nb\n$$\n\nz',
      [
        ['markdown', '$$\na\n\nb\n$$'],
        ['markdown', 'z'],
      ],
    ],
    [
      'an indented line continues a list',
      '1. one\n\n   more\n\n2. two',
      [
        ['markdown', '1. one\n\n   more'],
        ['markdown', '2. two'],
      ],
    ],
    ['only blank lines', '\n\n  \n', []],
  ])('%s', (_, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  // Has blank lines inside a think section, a code fence and a list, plus a think section opening
  // mid-line. The last block runs from "- item" to the end: the indented line continues it, and "-
  // [x] done" has no blank line before it.
  const answer = [
    '<think>',
    'Let me think about **this**.',
    '',
    'Second thought.',
    '</think>',
    '',
    '# Title',
    '',
    '> a quote',
    '> more',
    '',
    'Some text with $x^2$ and a [link](https://example.com).',
    '',
    '```ts',
    'const a = 1;',
    '',
    'const b = 2;',
    '```',
    '',
    '| a | b |',
    '|---|---|',
    '| 1 | 2 |',
    '',
    'Then <think>once more</think> done.',
    '',
    '$$',
    '\\int_0^1 x\\,dx',
    '$$',
    '',
    '- item',
    '',
    '  continued',
    '- [x] done',
  ].join('\n');

  it('typed one unit at a time, gives the same blocks as a full scan at every step', () => {
    // One splitter serves all steps, so each update builds on the blocks kept from the one before.
    const splitter = new AnswerBlockSplitter();
    for (let end = 0; end <= answer.length; end++) {
      // Prefixes also stop inside tags and fences. "Then <think" is a single markdown block, and
      // one more character turns it into a markdown and a think block, so a rescan of the last
      // block may give several.
      const text = answer.slice(0, end);
      // `start` is compared too, since a rescan from the last block must still give offsets into
      // the whole answer.
      expect(splitter.update(text).map((b) => [b.kind, b.text, b.start])).toEqual(
        scanBlocks(text).map((b) => [b.kind, b.text, b.start]),
      );
    }
  });

  it('keeps finished blocks as the same objects while the answer grows, and starts over on other text', () => {
    const splitter = new AnswerBlockSplitter();
    const before = splitter.update(answer);
    // The added text lands on the last line, so only the last block may change.
    const after = splitter.update(`${answer} more`);
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    after.slice(0, -1).forEach((block, index) => {
      // toBe asks for the same object, which memoised views rely on to skip finished blocks.
      expect(block).toBe(before[index]);
    });
    expect(after.at(-1)).not.toBe(before.at(-1));
    // This text does not begin with the previous one, so the scan starts at 0 and no old block may
    // remain in the result.
    expect(splitter.update('> other').map((b) => b.text)).toEqual(['> other']);
  });
});
