/*
 * Pins down which addresses `isValidAddress` accepts, first with a table of short ones, then with
 * texts of tens of thousands of characters that must be answered as well.
 */
import { describe, expect, it } from 'vitest';
import { isValidAddress } from './urlCheck';

describe('address check', () => {
  it.each([
    ['example.com', true],
    ['www.example.com', true],
    ['x.com', true],
    ['news.example.co.uk/world/story-1?id=2&lang=en#top', true],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['youtu.be/dQw4w9WgXcQ', true],
    ['HTTP://EXAMPLE.COM', true],
    ['example.com:8080/path/', true],
    ['example.com:80:443', true],
    ['example', false],
    ['example.c', false],
    ['example.abcdefg', false],
    ['example.com:123456', false],
    ['example.com:', false],
    ['example.com//double', false],
    ['example.com/with space', false],
    ['example.com/(paren)', false],
    ['ftp://files.example.org', false],
    ['javascript:alert(1)', false],
    ['-', false],
    ['', false],
  ])('%j is valid: %s', (address, valid) => {
    expect(isValidAddress(address)).toBe(valid);
  });

  // Inputs that make a backtracking pattern run for ages; the check must simply answer.
  it.each([
    ['a long run of letters', 'a'.repeat(50_000)],
    ['many dots and no top-level name', `www.${'a.'.repeat(25_000)}`],
    ['many path parts ending in a bad character', `example.com/${'a/'.repeat(25_000)}!`],
    ['many ports ending in a bad one', `example.com${':1'.repeat(25_000)}:123456`],
    ['a long host with a dash at the end', `${'ab-'.repeat(16_000)}.com-`],
  ])('refuses %s', (_, address) => {
    expect(isValidAddress(address)).toBe(false);
  });

  // The text ends in "/", which the path check accepts as a complete ending.
  it('accepts a valid address of 50 KB', () => {
    expect(isValidAddress(`example.com/${'abc/'.repeat(12_500)}`)).toBe(true);
  });
});
