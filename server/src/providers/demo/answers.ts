// The demo model's answers: made from the question (and its photos, document, page or video),
// always the same for the same input, and using every kind of markdown the app renders.
import { localise } from '../../catalogue/Catalogue';
import { averageColour, colourName, type Pixels } from '../../uploads/pixels';
import type { AnswerRequest, Source } from '../Provider';
import { pageSection, videoSection } from './passages';
import { inline, keywordsOf, wordsOf } from './words';

/**
 * XORs in each UTF-16 unit and multiplies within 32 bits. The shift by zero keeps h unsigned, so
 * the remainder taken in composeAnswer is never negative and the same question picks the same
 * variant.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/**
 * The cut to eight words comes first, then markdown characters go, and trailing punctuation last,
 * so that a mark hidden behind an asterisk is still found: "what is **this?**" gives "What is
 * this". A question with nothing left gets the fixed title.
 */
function topicOf(question: string): string {
  const words = question.replace(/[\s]+/g, ' ').trim().split(' ').slice(0, 8).join(' ');
  const clean = words.replace(/[#>*_`|$\\[\]]/g, '').replace(/[?.!,;:]+$/, '');
  return clean.length > 0 ? clean.charAt(0).toUpperCase() + clean.slice(1) : 'Your question';
}

/**
 * Reads the words that follow "should be" in the tone prompt. Short or Long sets the length
 * wherever it stands, and the first other word is the tone: "Length should be Short. Tone should
 * be Friendly." gives Short and Friendly.
 */
function toneOf(tonePrompt: string): { length: string; tone: string } {
  const values = [...tonePrompt.matchAll(/should be ([A-Za-z]+)/g)].map((m) => m[1]);
  const length = values.find((v) => v === 'Short' || v === 'Long') ?? 'Auto';
  const tone = values.find((v) => v !== 'Short' && v !== 'Long') ?? 'Default';
  return { length, tone };
}

/**
 * Keys must equal the word in the tone prompt, capital letter included. A tone without an entry
 * gets the Default line in composeAnswer.
 */
const OPENINGS: Record<string, string> = {
  Default: 'Here is a structured answer.',
  Inspiring: 'Great question — let’s turn it into something you can act on.',
  Professional: 'Below is a concise, structured overview.',
  Enthusiastic: 'Love this question! Let’s dig in.',
  Friendly: 'Happy to help with this one!',
  Romantic: 'What a lovely thing to wonder about.',
};

function sourcesSection(sources: Source[]): string {
  const lines = sources.map((s, i) => `${i + 1}. [${inline(s.title, 90)}](${s.url})`);
  return `### Sources\n\nI searched the web for your question; these pages cover it:\n\n${lines.join('\n')}\n`;
}

/** What the demo tells of a photo: its size and its main colour. */
export interface PhotoFacts {
  width: number;
  height: number;
  colour: string;
}

/**
 * Keeps three small values, so the answer does not have to hold the decoded pixels of every photo
 * while it streams.
 */
export function photoFacts(pixels: Pixels): PhotoFacts {
  return { width: pixels.width, height: pixels.height, colour: colourName(averageColour(pixels)) };
}

function contextSections(req: AnswerRequest, photoList: (PhotoFacts | null)[]): string[] {
  const parts: string[] = [];
  const photos: string[] = [];
  // Goes by the request's images, not by the facts, so that a photo without facts still gets its
  // line and the numbers match the order in which the photos were sent.
  for (const i of req.images.keys()) {
    const photo = photoList[i];
    if (photo) {
      const shape =
        photo.width > photo.height ? 'landscape' : photo.width < photo.height ? 'portrait' : 'square';
      photos.push(
        `- Photo ${i + 1}: a ${shape} picture of ${photo.width} × ${photo.height} pixels whose main colour is **${photo.colour}**.`,
      );
    } else {
      photos.push(`- Photo ${i + 1}: I could not open this picture, so I answer from your words alone.`);
    }
  }
  // The list ends with a blank line, so that the next section is not read as part of its last item.
  if (photos.length > 0) parts.push(`### Your photos\n\n${photos.join('\n')}\n`);
  // An empty document still gets a section, with its word count and beginning. Only the sentence
  // about its keywords is left out when there are none.
  if (req.document) {
    const words = wordsOf(req.document.text).length;
    const keys = keywordsOf(req.document.text, 5);
    parts.push(
      `### About “${inline(req.document.name, 80)}”\n\nThe document has **${words}** words. ` +
        (keys.length > 0 ? `It talks most about ${keys.map((k) => `*${k}*`).join(', ')}. ` : '') +
        `It begins: “${inline(req.document.text, 220)}”\n`,
    );
  }
  if (req.webPage) parts.push(pageSection(req.webPage, req.question));
  if (req.video) parts.push(videoSection(req.video, req.question));
  return parts;
}

/**
 * What an assistant's instructions make of the demo's answer: "You are a maths tutor. Explain each
 * step." gives "As a maths tutor, I explain each step." Instructions in another form are quoted.
 */
export function personaLine(prompt: string): string {
  // Line breaks must go first: the dot in the role pattern does not match them.
  const text = prompt.replace(/\s+/g, ' ').trim();
  if (text === '') return '';
  // The lookbehind leaves each full stop on its own sentence. Only the first two sentences are
  // used; a third one is dropped from the rephrased line.
  const [first, second] = text.split(/(?<=[.!?])\s+/);
  const role = /^You are (.+?)[.!?]?$/i.exec(first)?.[1];
  if (!role || !second) return `My instructions: “${text}”`;
  // "the user's" has to be replaced before "the user", or "the user's ingredients" would become
  // "you's ingredients". The closing mark goes because the returned line adds its own full stop.
  const task = (second.charAt(0).toLowerCase() + second.slice(1))
    .replace(/\bthe user's\b/gi, 'your')
    .replace(/\bthe user\b/gi, 'you')
    .replace(/[.!?]$/, '');
  return `As ${role}, I ${task}.`;
}

/**
 * The closing tag and blank line matter because DemoProvider puts this text directly in front of
 * the answer, whose first line is a heading.
 */
export function thinkingOf(req: AnswerRequest): string {
  const keys = keywordsOf(req.question, 3);
  const lines = [
    `The question is about ${keys.length > 0 ? keys.join(', ') : 'something short'}.`,
    req.history.length > 0
      ? `We already talked ${req.history.length} time${req.history.length === 1 ? '' : 's'} in this conversation, so I keep that in mind.`
      : 'This is the start of the conversation.',
    'I will give an overview first, then details, an example and a short summary.',
  ];
  return `<think>\n${lines.join('\n')}\n</think>\n\n`;
}

/** The answer; `photos` holds the facts of each of the request's images that could be decoded. */
export function composeAnswer(req: AnswerRequest, photos: (PhotoFacts | null)[] = []): string {
  const question = req.question.trim();
  const words = wordsOf(question);
  // At least 1, also for a question without words, so the word count and the sum formula below
  // start from 1.
  const n = Math.max(1, words.length);
  const keys = keywordsOf(question, 4);
  const { length, tone } = toneOf(req.tonePrompt);
  // Either the tone prompt or the model's own style can ask for the short form, which returns
  // before the steps, example, table and math.
  const brief = length === 'Short' || req.model.answerStyle === 'brief';
  const variant = hash(question) % 3;
  const botLine = req.bot
    ? `*${inline(localise(req.bot.botName, req.language), 60)} here.* ${inline(personaLine(req.bot.prompt), 300)} `
    : '';
  const opening = `${botLine}You asked: “${inline(question, 200)}”. ${OPENINGS[tone] ?? OPENINGS.Default}`;
  const about = keys.length > 0 ? keys.map((k) => `**${k}**`).join(', ') : '**your question**';
  // Each of these sections ends with a newline and the final join adds another, which makes the
  // blank line markdown needs between blocks. A new section must end the same way, or the next one
  // may run into it.
  const sections: string[] = [
    `## ${inline(topicOf(question), 80)}\n`,
    `${opening}\n`,
    ...contextSections(req, photos),
  ];

  // History holds the earlier turns only, hence the plus one. The question quoted is the latest of
  // them.
  if (req.history.length > 0) {
    sections.push(
      `This is message ${req.history.length + 1} of our conversation; earlier you asked “${inline(
        req.history[req.history.length - 1].question,
        100,
      )}”.\n`,
    );
  }
  sections.push(
    `### Key points\n\n` +
      `- The question is about ${about}.\n` +
      `- It has ${n} word${n === 1 ? '' : 's'} and ${question.length} characters.\n` +
      `- This answer comes from Velora’s built-in demo model, which runs on this server without a language model.\n`,
  );
  // The sources go in before the closing sentence, as in the full answer, so both forms end on
  // plain text.
  if (brief) {
    if (req.sources) sections.push(sourcesSection(req.sources));
    sections.push(`In short: the core of it is ${about}.`);
    return sections.join('\n');
  }
  sections.push(
    `### Steps\n\n` +
      `1. Pin down what ${keys[0] ? `*${keys[0]}*` : 'the subject'} means here.\n` +
      `2. Compare the options ${variant === 0 ? 'side by side' : variant === 1 ? 'one at a time' : 'by their costs'}.\n` +
      `3. Pick one and check it against the goal.\n`,
  );
  // A JSON array of strings also reads as a Python list, with quotes and backslashes escaped. The
  // number in the printed comment is capped at six too, so it agrees with the length of this list.
  const list = JSON.stringify(words.slice(0, 6));
  sections.push(
    `### Example\n\n\`\`\`python\n# Counting the words of the question\nwords = ${list}\nprint(len(words))  # ${Math.min(6, words.length)}\n\`\`\`\n`,
  );
  sections.push(
    `### At a glance\n\n| Item | Value |\n|---|---|\n| Words | ${n} |\n| Characters | ${question.length} |\n| Main word | ${
      keys[0] ?? '—'
    } |\n| Language | ${inline(req.language, 10)} |\n`,
  );
  // Backslashes are doubled because this is a template literal. For five words the formula shows
  // 5(5+1)/2 = 15.
  sections.push(
    `### A little math\n\nWith $n = ${n}$ words, the sum of the first $n$ numbers is:\n\n$$\n\\sum_{i=1}^{${n}} i = \\frac{${n}(${n}+1)}{2} = ${
      (n * (n + 1)) / 2
    }\n$$\n`,
  );
  if (length === 'Long') {
    sections.push(
      `### Going further\n\n- [ ] Write down what you already know about ${about}.\n- [ ] Try the steps above on a small case.\n\n---\n`,
    );
  }
  if (req.sources) sections.push(sourcesSection(req.sources));
  sections.push(
    `That’s the overview of “${inline(topicOf(question), 80)}”. Ask a follow-up question for more detail.`,
  );
  return sections.join('\n');
}

/**
 * The question is cut before it is encoded, so the cut cannot fall inside a percent escape. The
 * links only open searches; nothing is fetched here.
 */
export function demoSources(question: string): Source[] {
  const q = encodeURIComponent(question.trim().slice(0, 200));
  const shown = question.trim().slice(0, 80);
  return [
    {
      title: `“${shown}” — search results on Wikipedia`,
      url: `https://en.wikipedia.org/w/index.php?search=${q}`,
      snippet: 'Encyclopedia articles that match the question.',
    },
    {
      title: `“${shown}” — books on Wikibooks`,
      url: `https://en.wikibooks.org/w/index.php?search=${q}`,
      snippet: 'Open textbooks that cover the subject.',
    },
    {
      title: `“${shown}” — Internet Archive`,
      url: `https://archive.org/search?query=${q}`,
      snippet: 'Books, articles and media about the subject.',
    },
  ];
}
