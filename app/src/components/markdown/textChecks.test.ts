/*
 * Feeds tables of inputs to the text helpers behind markdown answers and compares each result
 * exactly. The groups cover dropping unpaired surrogates, turning link and image addresses into a
 * usable address or null, and choosing what a bubble shows of a message with thinking. Each row is
 * a test of its own and the rows share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { safeImageSrc, safeLinkHref } from '../../common/safeUrls';
import { MessageModel } from '../../model/MessageModel';
import { sanitizeText } from './sanitizeText';
import { answerDisplayText } from './thinkDisplay';

const grin = '\u{1F600}';

describe('sanitizeText', () => {
  it.each([
    ['plain text', 'hello', 'hello'],
    ['a whole emoji', `a${grin}b`, `a${grin}b`],
    ['the first half of an emoji at the end', `ok ${grin.slice(0, 1)}`, 'ok '],
    ['a lone second half', `${grin.slice(1)}x`, 'x'],
    ['two high halves then a pair', `\uD83D\uD83D\uDE00`, grin],
  ])('%s', (_, input, expected) => {
    expect(sanitizeText(input)).toBe(expected);
  });
});

describe('safe addresses', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['//evil.example/path', null],
    ['/relative/path', null],
    ['file:///etc/passwd', null],
    ['https:', null],
    ['', null],
  ])('link %j opens as %j', (input, expected) => {
    expect(safeLinkHref(input)).toBe(expected);
  });

  it.each([
    ['https://api.velora.test/uploads/a.png', 'https://api.velora.test/uploads/a.png'],
    ['https://api.velora.test:8443/a.png', null],
    ['http://api.velora.test/a.png', null],
    ['https://evil.example/a.png', null],
    ['https://api.velora.test.evil.example/a.png', null],
    ['//api.velora.test/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
  ])('image %j loads as %j', (input, expected) => {
    // Scheme, host and port must all equal the given origin; comparing only the beginning would
    // let the longer host in the fifth row through.
    expect(safeImageSrc(input, 'https://api.velora.test')).toBe(expected);
  });
});

describe('think display', () => {
  const answer = (replay: string, isExpand = 0) =>
    new MessageModel({ timestamp: 1, sender: 0, replay, isExpand });
  it.each([
    ['a plain answer', answer('Just text'), 'Just text'],
    ['collapsed think section', answer('<think>\nplan\n</think>\n\nThe answer'), 'The answer'],
    [
      'expanded think section',
      answer('<think>\nplan\n</think>\n\nThe answer', 1),
      '<think>\nplan\n</think>\n\nThe answer',
    ],
    ['collapsed, still thinking', answer('<think>\nplan so far'), ''],
    ['collapsed quote thinking not ended', answer('> plan so far'), ''],
    ['collapsed quote thinking ended', answer('> plan\n\nThe answer'), 'The answer'],
  ])('%s', (_, message, expected) => {
    // The quote rows hold no <think> tag, so their result comes from getMessageWithoutThink, not
    // from the early return for an unclosed tag.
    expect(answerDisplayText(message)).toBe(expected);
  });
});
