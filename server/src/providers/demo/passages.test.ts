/*
 * Checks the Markdown that pageSection and videoSection build, by looking for fragments of it
 * rather than comparing whole answers. Two fixed inputs, one page and one video, serve all tests;
 * a test that needs other values spreads them into a new object, so the shared ones stay
 * unchanged. The expected quotes use curly quotation marks, as the sections do.
 */
import { describe, expect, it } from 'vitest';
import type { Video, WebPage } from '../Provider';
import { pageSection, videoSection } from './passages';

const page: WebPage = {
  url: 'https://news.example/reef',
  title: 'Divers replant a reef',
  text:
    'Volunteers have replanted coral on the north shore for three years. ' +
    'About two thirds of the fragments have survived the warm summers. ' +
    'Parrotfish and reef sharks returned to the restored patch. ' +
    'The team hopes to train fishermen to run nurseries of their own.',
  siteName: 'The Coastal Ledger',
  byline: 'Mara T.',
  excerpt: '',
  publishedTime: '2024-05-14T08:30:00Z',
};

const video: Video = {
  url: 'https://video.example/watch?v=1',
  title: 'How volcanoes work',
  author: 'Earth Science Explained',
  description: '',
  keywords: 'volcano,magma',
  duration: '12 minutes',
  publishedTime: '2021-07-21T16:00:12.000Z',
  transcript: '',
  timeline: '',
};

/**
 * Builds both fields from one list, so they cannot disagree. A timeline line reads "[95.5] text",
 * the form from which captionsOf takes the start.
 */
function withCaptions(captions: [number, string][]): Video {
  return {
    ...video,
    transcript: captions.map(([, text]) => `${text}\n`).join(''),
    timeline: captions.map(([start, text]) => `[${start}] ${text}\n`).join(''),
  };
}

describe('what the demo model says about a page', () => {
  it('quotes the sentences that speak to the question, with the page details', () => {
    const section = pageSection(page, 'How many of the coral fragments survived?');
    expect(section).toContain('From *The Coastal Ledger*, by Mara T., published 2024-05-14.');
    expect(section).toContain('“About two thirds of the fragments have survived the warm summers.”');
    // This sentence shares no subject word with the question, so it scores 0 and is dropped.
    expect(section).not.toContain('Parrotfish');
  });

  it('names the author once when the page gives its byline with "By"', () => {
    expect(pageSection({ ...page, byline: 'By Ada Field' }, 'reef')).toContain(
      'The Coastal Ledger*, by Ada Field,',
    );
    // The lower-case "by" checks that the prefix is matched in either case.
    expect(videoSection({ ...video, author: 'by Ada Field' }, 'lava')).toContain('By Ada Field ·');
  });

  it('for a summary it quotes the opening of the page', () => {
    // Both "summarizing" and "page" are asking words, not subjects, so no passage matches and the
    // opening is quoted.
    const section = pageSection(page, 'Summarizing this page');
    expect(section).toContain('**In brief**');
    expect(section).toContain('“Volunteers have replanted coral on the north shore for three years.”');
  });
});

describe('what the demo model says about a video', () => {
  it('quotes the passage of the transcript with the moment it starts', () => {
    // The filler covers 0 to 87 seconds, so an answer that merely quoted the opening would fail.
    const filler = Array.from({ length: 30 }, (_, i): [number, string] => [i * 3, 'and so on and so forth']);
    const section = videoSection(
      withCaptions([
        ...filler,
        [95.5, 'lava is molten rock that reached the surface'],
        [98, 'it cools into basalt'],
      ]),
      'What is lava?',
    );
    expect(section).toContain('By Earth Science Explained · 12 minutes · published 2021-07-21.');
    // 95.5 is rounded down to 95 seconds, shown as 1:35. The next caption is joined on because the
    // passage has not yet reached twenty words.
    expect(section).toMatch(
      /- \*\*1:35\*\* “lava is molten rock that reached the surface it cools into basalt”/,
    );
  });

  it('without a timeline it still quotes the transcript', () => {
    const section = videoSection(
      { ...withCaptions([[0, 'glaciers carve deep valleys']]), timeline: '' },
      'Glaciers?',
    );
    // Without a start there is no time, so the quote directly follows the dash.
    expect(section).toContain('- “glaciers carve deep valleys”');
  });
});
