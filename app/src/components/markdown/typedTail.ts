// While an answer is typed, most characters are letters, digits and spaces that only lengthen the
// text the block already ends with. Such a run is drawn as a plain "tail" after that text instead
// of parsing the block again; the next character that could change the markdown (a newline, a
// marker, a bracket …) parses the block with everything typed so far, and so does the block's end.
import type { Element, ElementContent, Root } from 'hast';

/** The element the tail is drawn in, placed right after the text the block ends with. */
export const TAIL_TAG = 'velora-typed-tail';

/** Typed text longer than this is parsed with the block even if it is plain. */
export const MAX_TAIL = 48;

const WORD = /[\p{L}\p{M}\p{N}]/u;
const LETTER = /[\p{L}\p{M}]/u;
const ALWAYS_PLAIN = /[\p{L}\p{M}\p{N},;?!'"%/^]/u;
// A word that may change as it is typed: literal addresses become links, "<th" opens a block of
// markup, "&amp" becomes a character with its ";", a backslash escapes what follows it.
const CHANGING_WORD = /@|www\.|:\/\/|[<&\\]/i;
// Where the text may be a link or code, or is drawn by a renderer, typed text is not appended.
const NOT_PLAIN_PARENTS = new Set(['a', 'code', 'pre', 'script', 'style']);

/**
 * Whether `source.slice(from)` is text that cannot change how `source.slice(0, from)` parses: it
 * only lengthens the last line's text.
 */
export function isPlainTail(source: string, from: number): boolean {
  if (source.length - from > MAX_TAIL) return false;
  for (let at = from; at < source.length; at++) {
    const char = source[at];
    const previous = at > 0 ? source[at - 1] : '\n';
    if (ALWAYS_PLAIN.test(char)) continue;
    // A space after a word; at a line's start it could indent or open a list item.
    if (char === ' ' && previous !== '\n' && previous !== ' ') continue;
    // A full stop after a letter ("tides."), a hyphen or equals sign inside a word ("sea-level");
    // after a digit or at a line's start they could open a list or underline a heading.
    if (char === '.' && LETTER.test(previous)) continue;
    if ((char === '-' || char === '=') && WORD.test(previous)) continue;
    return false;
  }
  const lineStart = source.lastIndexOf('\n', source.length - 1) + 1;
  const word = source.slice(Math.max(lineStart, source.lastIndexOf(' ') + 1));
  return !CHANGING_WORD.test(word);
}

/**
 * Whether `source.slice(from)` only lengthens the last line of a fenced code block that is still
 * open: no line break, and the line cannot yet become the block's closing fence.
 */
export function isPlainCodeTail(source: string, from: number): boolean {
  if (source.length - from > MAX_TAIL || source.includes('\n', from)) return false;
  const line = source.slice(source.lastIndexOf('\n') + 1);
  return !/^ {0,3}[`~]*[ \t]*$/.test(line);
}

/** What the renderer adds that comes from no source: line breaks between rows, cells that pad a row. */
function isFiller(node: Root['children'][number]): boolean {
  if (node.position !== undefined) return false;
  if (node.type === 'text') return node.value.trim() === '';
  return (
    node.type === 'element' && (node.tagName === 'td' || node.tagName === 'th') && node.children.length === 0
  );
}

function isMath(element: Element): boolean {
  const value: unknown = element.properties?.className;
  const names = Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split(' ') : [];
  return names.some((name) => name.startsWith('katex') || name.startsWith('math'));
}

/**
 * Puts the tail element right after the text `tree` ends with, when that text is ordinary text
 * (not a link, code or a formula) and ends where `source` ends, but for spaces the parser dropped.
 * Gives the offset in `source` the tail starts at, or -1 when there is no such place.
 */
export function anchorTail(tree: Root, source: string): number {
  let parent: Root | Element = tree;
  for (;;) {
    let index: number = parent.children.length - 1;
    while (index >= 0 && isFiller(parent.children[index] as Root['children'][number])) index--;
    const last: ElementContent | Root['children'][number] | undefined = parent.children[index];
    if (!last) return -1;
    if (last.type === 'element') {
      if (NOT_PLAIN_PARENTS.has(last.tagName) || isMath(last)) return -1;
      parent = last;
      continue;
    }
    const end = last.type === 'text' ? last.position?.end.offset : undefined;
    if (
      end === undefined ||
      end > source.length ||
      source.slice(end).trim() !== '' ||
      source.includes('\n', end)
    )
      return -1;
    (parent.children as ElementContent[]).splice(index + 1, 0, {
      type: 'element',
      tagName: TAIL_TAG,
      properties: {},
      children: [],
    });
    return end;
  }
}
