// What the demo model says about a web page or a video: its details, what it is mostly about, and
// the passages of its own text that speak to the question (or its opening, for a plain summary).
import type { Video, WebPage } from '../Provider';
import { inline, keywordsOf, wordsOf } from './words';

/** Words of a question that ask for a summary rather than about a subject. */
const ASKING_WORDS = new Set(
  'summary summarize summarise summarizing summarising summarization page video article text transcript key points main idea ideas about'.split(
    ' ',
  ),
);

const PASSAGE_WORDS = 20;
const QUOTED = 3;

interface Passage {
  text: string;
  /** Seconds into the video, for a transcript passage. */
  start?: number;
}

/** The subject words of the question: what a passage must contain to answer it. */
function subjectWords(question: string): string[] {
  return keywordsOf(question, 12).filter((word) => !ASKING_WORDS.has(word));
}

function sentencesOf(text: string): Passage[] {
  return text
    .split(/(?<=[.!?。！？])\s+|\n+/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => wordsOf(sentence).length >= 3)
    .map((text) => ({ text }));
}

interface Caption {
  start: number | undefined;
  text: string;
}

function captionsOf(video: Video): Caption[] {
  return (video.timeline || video.transcript)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const timed = /^\[(\d+(?:\.\d+)?)\]\s?(.*)$/.exec(line);
      return timed
        ? { start: Number(timed[1]), text: timed[2].trim() }
        : { start: undefined, text: line.trim() };
    });
}

/** The caption at `from` and those after it, up to about twenty words: a passage starting at its moment. */
function passageFrom(captions: Caption[], from: number): { passage: Passage; end: number } {
  let text = '';
  let end = from;
  while (end < captions.length && wordsOf(text).length < PASSAGE_WORDS) {
    text = text ? `${text} ${captions[end].text}` : captions[end].text;
    end++;
  }
  return { passage: { text, start: captions[from].start }, end };
}

/** The moments where the question's subject words are spoken most, each with what follows. */
function momentsAbout(captions: Caption[], question: string): Passage[] {
  const subject = subjectWords(question);
  const hits = captions.map((caption) => matches(wordsOf(caption.text), subject));
  const order = captions
    .map((_, index) => index)
    .filter((index) => hits[index] > 0)
    .sort((a, b) => hits[b] - hits[a] || a - b);
  const chosen: { index: number; end: number; passage: Passage }[] = [];
  for (const index of order) {
    if (chosen.length === QUOTED) break;
    if (chosen.some((c) => index >= c.index && index < c.end)) continue;
    chosen.push({ index, ...passageFrom(captions, index) });
  }
  return chosen.sort((a, b) => a.index - b.index).map((c) => c.passage);
}

/** The same word, or one with a short ending more ("tide", "tides", "tidal" does not count). */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return short.length >= 4 && long.length - short.length <= 2 && long.startsWith(short);
}

/** How many of the subject words the words contain. */
function matches(words: string[], subject: string[]): number {
  return subject.filter((word) => words.some((w) => sameWord(w, word))).length;
}

/** The passages with the most of the question's subject words, in the order of the text. */
function passagesAbout(passages: Passage[], question: string, count = QUOTED): Passage[] {
  const subject = new Set(subjectWords(question));
  if (subject.size === 0) return [];
  const scored = passages
    .map((passage, index) => {
      const words = wordsOf(passage.text);
      return {
        passage,
        index,
        score: [...subject].filter((word) => words.some((w) => sameWord(w, word))).length,
      };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, count);
  return scored.sort((a, b) => a.index - b.index).map((entry) => entry.passage);
}

function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function quoteLines(passages: Passage[]): string {
  return passages
    .map((p) => `- ${p.start !== undefined ? `**${clock(p.start)}** ` : ''}“${inline(p.text, 280)}”`)
    .join('\n');
}

function themes(text: string, lead: string): string {
  const keys = keywordsOf(text, 5);
  return keys.length > 0 ? `${lead} ${keys.map((k) => `*${k}*`).join(', ')}` : '';
}

/** A byline or author as pages give it ("By Ada Field"), without the "By" the answer adds itself. */
function withoutBy(name: string): string {
  return name.replace(/^\s*by\s+/i, '');
}

export function pageSection(page: WebPage, question: string): string {
  const facts = [
    page.siteName ? `From *${inline(page.siteName, 80)}*` : '',
    withoutBy(page.byline) ? `by ${inline(withoutBy(page.byline), 80)}` : '',
    page.publishedTime ? `published ${inline(page.publishedTime.slice(0, 10), 10)}` : '',
  ].filter((f) => f !== '');
  const sentences = sentencesOf(page.text);
  const found = passagesAbout(sentences, question);
  const body = found.length
    ? `**What the page says about your question**\n\n${quoteLines(found)}\n`
    : `**In brief**, the page opens with:\n\n${quoteLines(sentences.slice(0, QUOTED))}\n`;
  return (
    `### The page “${inline(page.title || page.url, 100)}”\n\n` +
    (facts.length > 0 ? `${facts.join(', ')}.\n\n` : '') +
    `Its text has **${wordsOf(page.text).length}** words${themes(page.text, ' and is mostly about')}.\n\n` +
    body
  );
}

export function videoSection(video: Video, question: string): string {
  const facts = [
    withoutBy(video.author) ? `By ${inline(withoutBy(video.author), 60)}` : '',
    video.duration ? inline(video.duration, 20) : '',
    video.publishedTime ? `published ${inline(video.publishedTime.slice(0, 10), 10)}` : '',
  ].filter((f) => f !== '');
  const captions = captionsOf(video);
  const found = momentsAbout(captions, question);
  const opening = captions.length > 0 ? [passageFrom(captions, 0).passage] : [];
  const body = found.length
    ? `**Where the video speaks to your question**\n\n${quoteLines(found)}\n`
    : `**In brief**, it starts:\n\n${quoteLines(opening)}\n`;
  return (
    `### The video “${inline(video.title, 100)}”\n\n` +
    (facts.length > 0 ? `${facts.join(' · ')}.\n\n` : '') +
    `The transcript has **${wordsOf(video.transcript).length}** words` +
    `${themes(video.transcript, '; its main themes are')}.\n\n` +
    body
  );
}
