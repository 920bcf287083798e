// The words of the history search, made the same way for what is indexed and for what is typed, so
// that both meet in the index whatever the language.
//
// Words are found by the platform's word segmenter (Intl.Segmenter), which splits Chinese,
// Japanese and Thai, written without spaces, by its dictionaries, and every other script at its
// spaces and punctuation. Emoji count as words. A word in Han or kana characters is indexed by its
// characters, each one a word, and what is typed in them is looked for as those characters in that
// order: the dictionaries split a typed "光合" apart where the text's "光合作用" is one word, so words
// of these scripts would not meet, while characters in order find any part of a word. Each word is then folded: compatibility forms
// (full-width letters, ligatures) become their plain letters, the accents of Latin, Greek and
// Cyrillic letters and the vowel marks of Arabic and Hebrew go, letters become lower case and
// "ß" becomes "ss". So "Straße" is found by "strasse", "Größe" by "grosse" and "große", "élève" by
// "eleve". The marks of Indic, Thai and other scripts are letters of their words and stay.
//
// The index keeps the folded words apart by single spaces and its tokenizer ("simple") splits them
// further only at ASCII punctuation ("my_var" holds "my" and "var"), for the text and the query
// alike. Nothing the user types becomes query syntax: every word goes into the query as a quoted
// token (see `matchQuery`).

const segmenter = new Intl.Segmenter('und', { granularity: 'word' });

/** Accents of Latin, Greek and Cyrillic letters; Hebrew points; Arabic vowel marks. */
const FOLDED_MARKS = /[\u0300-\u036f\u0591-\u05c7\u064b-\u065f\u0670]/g;
const PICTOGRAPH = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
/** What the index's tokenizer would read as syntax or split on inside a quoted token. */
const QUERY_CHARACTERS = /["*]/g;

/** A word folded for the index: see the top of this file. */
export function foldWord(word: string): string {
  return word.normalize('NFKD').replace(FOLDED_MARKS, '').normalize('NFC').toLowerCase().replace(/ß/g, 'ss');
}

/** One word of a text: where it is in the text and its folded form. */
export interface TextWord {
  start: number;
  end: number;
  folded: string;
}

/**
 * Segmenting takes time that grows with the square of the text's length in some engines (V8's
 * takes seconds for a long answer), so a text is segmented in pieces of about this many characters,
 * cut at white space; a run without any is cut after a sentence mark, or hard at twice the size.
 */
const PIECE = 512;
/** A Han or kana character on its own, or a run of anything else. */
const CHARACTER_WORDS =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]|[^\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]+/gu;
const CUT_AFTER = /[\s。！？．、，]/;

/** The starts of the pieces a text is segmented in (see `PIECE`). */
function pieceStarts(text: string): number[] {
  const starts = [0];
  let from = 0;
  while (text.length - from > PIECE * 2) {
    let cut = -1;
    for (let i = from + PIECE; i < from + PIECE * 2; i++) {
      if (CUT_AFTER.test(text[i])) {
        cut = i + 1;
        break;
      }
    }
    if (cut < 0) {
      cut = from + PIECE * 2;
      // Never between the two halves of a surrogate pair.
      if (/[\udc00-\udfff]/.test(text[cut])) cut += 1;
    }
    starts.push(cut);
    from = cut;
  }
  return starts;
}

/** The words of a text in order, each with its place and folded form. */
export function textWords(text: string): TextWord[] {
  const words: TextWord[] = [];
  const starts = pieceStarts(text);
  starts.forEach((start, i) => {
    const piece = text.slice(start, starts[i + 1] ?? text.length);
    for (const { segment, index, isWordLike } of segmenter.segment(piece)) {
      if (!isWordLike && !PICTOGRAPH.test(segment)) continue;
      // Han and kana words go in by their characters (see the top of this file).
      for (const part of segment.matchAll(CHARACTER_WORDS)) {
        const at = start + index + (part.index ?? 0);
        const folded = foldWord(part[0]).replace(QUERY_CHARACTERS, '');
        if (splitAsIndex(folded).length > 0) words.push({ start: at, end: at + part[0].length, folded });
      }
    }
  });
  return words;
}

/** The folded words of a text, apart by spaces: what the index keeps of a text. */
export function indexedText(text: string): string {
  return textWords(text)
    .map((word) => word.folded)
    .join(' ');
}

/** A part of what was typed: words to be found together, in this order when `phrase` is set. */
export interface QueryPart {
  words: string[];
  phrase: boolean;
}

/**
 * What was typed, as parts: text in double quotes is a phrase; every other run of characters
 * between spaces is a word (which may segment into several, as a Japanese run does; those are kept
 * together in their order). A quote left open runs to the end.
 */
export function queryParts(typed: string): QueryPart[] {
  const parts: QueryPart[] = [];
  const chunks = typed.split('"');
  chunks.forEach((chunk, i) => {
    const quoted = i % 2 === 1;
    if (quoted) {
      const words = textWords(chunk).map((word) => word.folded);
      if (words.length > 0) parts.push({ words, phrase: true });
      return;
    }
    for (const run of chunk.split(/\s+/)) {
      const words = textWords(run).map((word) => word.folded);
      if (words.length > 0) parts.push({ words, phrase: false });
    }
  });
  return parts;
}

/**
 * The index query for what was typed, or null when it holds no word. Each part is one quoted token
 * sequence; the last word of a part matches as a prefix, so a word being typed finds its matches.
 * Quoted tokens are plain text to the index: OR, NEAR, "-" or "(" inside them are words or nothing.
 */
export function matchQuery(typed: string): string | null {
  const parts = queryParts(typed);
  if (parts.length === 0) return null;
  return parts.map((part) => `"${part.words.join(' ')}*"`).join(' ');
}

/** Whether a folded word matches a query word: equal, or beginning with it when it is typed as a prefix. */
function matchesWord(word: string, queryWord: string, prefix: boolean): boolean {
  return prefix ? word.startsWith(queryWord) : word === queryWord;
}

/**
 * Whether a text holds every part of the query, as the index would find it (the title of a
 * conversation that is not on the device is checked this way).
 */
export function textMatches(text: string, parts: QueryPart[]): boolean {
  if (parts.length === 0) return false;
  const words = indexedText(text).split(' ');
  return parts.every((part) => findPart(words, part) >= 0);
}

/** Where the words of a part begin in a list of folded words (split further as the index does), or -1. */
function findPart(words: string[], part: QueryPart): number {
  const tokens = words.flatMap(splitAsIndex);
  const wanted = part.words.flatMap(splitAsIndex);
  for (let i = 0; i + wanted.length <= tokens.length; i++) {
    if (wanted.every((word, k) => matchesWord(tokens[i + k], word, k === wanted.length - 1))) return i;
  }
  return -1;
}

/** The index's tokenizer splits at ASCII characters other than letters and digits. */
function splitAsIndex(word: string): string[] {
  return word
    .split(/[\u0000-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007f]+/)
    .filter((piece) => piece !== '');
}

/** A passage of a text around its first match, with the matched words marked. */
export interface Passage {
  /** The passage's pieces in order; the marked ones are matched words. */
  pieces: { text: string; marked: boolean }[];
}

/**
 * The passage of `text` to show for the query: a window of about `width` characters around the
 * first matched word, cut at word boundaries, with "…" where text was left out, every matched word
 * in it marked. Empty pieces when the text is empty.
 */
export function passageOf(text: string, parts: QueryPart[], width = 80): Passage {
  const flat = text.replace(/\s+/g, ' ').trim();
  const words = textWords(flat);
  const queryWords = parts.flatMap((part) => part.words.flatMap(splitAsIndex));
  const isMatch = (word: TextWord) =>
    splitAsIndex(word.folded).some((piece) => queryWords.some((queryWord) => piece.startsWith(queryWord)));
  const marked = words.filter(isMatch);
  const first = marked[0];
  let start = 0;
  if (first && first.start > width / 3) {
    const from = first.start - Math.floor(width / 3);
    start = words.find((word) => word.start >= from)?.start ?? first.start;
  }
  let end = Math.min(flat.length, start + width);
  if (end < flat.length) end = words.find((word) => word.end >= end)?.end ?? end;
  const pieces: Passage['pieces'] = [];
  if (start > 0) pieces.push({ text: '…', marked: false });
  let at = start;
  for (const word of marked) {
    if (word.start < start || word.end > end) continue;
    if (word.start > at) pieces.push({ text: flat.slice(at, word.start), marked: false });
    const last = pieces.at(-1);
    // Characters matched one by one (Han, kana) show as one marked run.
    if (last?.marked && word.start === at) last.text += flat.slice(word.start, word.end);
    else pieces.push({ text: flat.slice(word.start, word.end), marked: true });
    at = word.end;
  }
  if (at < end) pieces.push({ text: flat.slice(at, end), marked: false });
  if (end < flat.length) pieces.push({ text: '…', marked: false });
  return { pieces };
}
