import { describe, expect, it } from 'vitest';
import { personaLine } from './answers';

describe("the demo answer's assistant line", () => {
  it.each([
    ['You are an essay coach. Help the user plan essays.', 'As an essay coach, I help you plan essays.'],
    [
      "You are a cook. Suggest recipes from the user's ingredients!",
      'As a cook, I suggest recipes from your ingredients.',
    ],
    ['  You are a poet.\n\nWrite   short verse.  ', 'As a poet, I write short verse.'],
    // Instructions of another form are quoted, not rephrased.
    ['Answer only in haiku.', 'My instructions: “Answer only in haiku.”'],
    ['You are a poet.', 'My instructions: “You are a poet.”'],
    ['   ', ''],
  ])('%j gives %j', (prompt, line) => {
    expect(personaLine(prompt)).toBe(line);
  });
});
