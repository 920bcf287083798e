/*
 * Pins the exact wording of two text builders that need no server or model. The first group feeds
 * personaLine instructions in several forms and compares whole strings, including the quoted
 * fallback and blank input. The second builds a request with three past turns and two photos, and
 * checks one seam in the markdown of composeAnswer.
 */
import { describe, expect, it } from 'vitest';
import type { ChatModel } from '../../catalogue/Catalogue';
import type { AnswerRequest } from '../Provider';
import { composeAnswer, personaLine } from './answers';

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

describe('the demo answer as markdown', () => {
  const request: AnswerRequest = {
    model: { id: 1, aiVersion: 'demo', modeName: 'Demo', introduce: '', icon: null } as ChatModel,
    question: 'And this one?',
    language: 'en',
    tonePrompt: '',
    bot: null,
    history: [1, 2, 3].map((n) => ({ question: `Question ${n}`, answer: `Answer ${n}` })),
    images: [{ url: 'https://pictures.example/a.png' }, { url: 'https://pictures.example/b.png' }],
    document: null,
    webPage: null,
    video: null,
    sources: null,
  };

  // No photo facts are passed, so both images take the could-not-open branch. The three history
  // entries make this message 4. The blank line comes from the list's own closing newline plus the
  // newline that joins the sections.
  it('ends the list of photos before the line about the conversation', () => {
    const answer = composeAnswer(request);
    expect(answer).toContain(
      '- Photo 2: I could not open this picture, so I answer from your words alone.\n\nThis is message 4 of our conversation',
    );
  });
});
