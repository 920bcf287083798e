// Plain text from an answer's markdown: what shows or keeps its words without the markup (the
// history previews, the history search, "copy as plain text"). One pass over the lines with a few
// patterns each, so that a list of many rows can afford it. It keeps what the renderer shows as
// text: code and formulas keep their characters, "_" inside a word is not emphasis, the thinking is
// left out, a table row becomes its cells apart by tabs. Lines keep their breaks and blocks one blank
// line between them; a one-line use collapses the white space itself.
//
// Answers also arrive with their lines run together (a backend's summary of the last answer), so
// heading marks and table rules in the middle of a line go too, as do emphasis marks left unpaired
// where such a summary was cut.

const THINK = /<think>[\s\S]*?(?:<\/think>|$)/g;
const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
const MATH_FENCE = /^\s{0,3}\$\$/;
const RULE = /^\s{0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const SETEXT_UNDERLINE = /^\s{0,3}=+[ \t]*$/;
const TABLE_SEPARATOR = /^\s*\|?\s*:?-+:?\s*(?:\|\s*:?-+:?\s*)+\|?\s*$/;
/** One block mark at the start of a line: a quote, a heading, a list item (with its task box). */
const BLOCK_MARK = /^\s{0,3}(?:>[ \t]?|#{1,6}(?:[ \t]+|$)|(?:[-*+]|\d{1,9}[.)])[ \t]+(?:\[[ xX]\][ \t]+)?)/;
const CLOSING_HASHES = /[ \t]+#+[ \t]*$/;

/** Code spans, display and inline formulas: their insides are kept as they are. */
const LITERAL = /(`+)([\s\S]+?)\1(?!`)|\$\$([\s\S]+?)\$\$|\$(?![\s$])([^$\n]*?[^\s$\\])\$(?!\d)/g;
const ESCAPE = /\\([!-/:-@[-`{-~])/g;
/** Escaped punctuation is kept out of the patterns as a private-use character, restored at the end. */
const ESCAPED_BASE = 0xe000;
const ESCAPED = /[\ue000-\ue07f]/g;

const IMAGE = /!\[([^\]]*)\]\((?:[^()]|\([^()]*\))*\)/g;
const LINK = /\[([^\]]+)\]\((?:[^()]|\([^()]*\))*\)/g;
const REFERENCE_LINK = /\[([^\]]+)\]\[[^\]]*\]/g;
const AUTOLINK = /<((?:https?|mailto):[^>\s]+)>/g;
const MID_HEADING = /(\s)#{1,6}[ \t]+/g;
const MID_TABLE_RULE = /\|?(?:[ \t]*:?-{3,}:?[ \t]*\|)+(?:[ \t]*:?-{3,}:?[ \t]*\|?)?/g;
const EMPHASIS: readonly RegExp[] = [
  /(?<!\*)(\*{1,3})(?![\s*])(.+?)(?<![\s*])\1(?!\*)/g,
  /(?<![\p{L}\p{N}_])(_{1,3})(?![\s_])(.+?)(?<![\s_])\1(?![\p{L}\p{N}_])/gu,
  /(~~)(?![\s~])(.+?)(?<![\s~])\1/g,
];
const UNPAIRED = /\*{2,}|~~|`{3,}/g;

export interface PlainTextOptions {
  /**
   * Laid out for reading elsewhere ("copy as plain text"): list items keep a bullet or their number
   * and their indent, task items a box, and a table's cells stand apart by " | ".
   */
  readable?: boolean;
}

export function plainText(markdown: string, options: PlainTextOptions = {}): string {
  const readable = options.readable === true;
  const cells = readable ? readableCells : tabbedCells;
  const lines = markdown.replace(THINK, '').replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  let fence: string | null = null;
  let inMath = false;
  let inTable = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fence !== null) {
      if (line.trim().startsWith(fence) && /^[`~]+$/.test(line.trim())) fence = null;
      else out.push(line);
      continue;
    }
    if (inMath) {
      if (line.trim().endsWith('$$')) {
        inMath = false;
        const last = line.trim().slice(0, -2).trim();
        if (last !== '') out.push(last);
      } else out.push(line);
      continue;
    }
    const opening = FENCE.exec(line);
    if (opening) {
      fence = opening[1];
      continue;
    }
    // A formula closed on its own line is left to the inline pass.
    if (MATH_FENCE.test(line) && !line.trim().slice(2).includes('$$')) {
      inMath = true;
      const first = line.trim().slice(2).trim();
      if (first !== '') out.push(first);
      continue;
    }
    if (inTable && (line.trim() === '' || !line.includes('|'))) inTable = false;
    if (!inTable && line.includes('|') && TABLE_SEPARATOR.test(lines[i + 1] ?? '')) {
      inTable = true;
      out.push(cells(line));
      i++;
      continue;
    }
    if (inTable) {
      out.push(cells(line));
      continue;
    }
    if (RULE.test(line) || SETEXT_UNDERLINE.test(line)) continue;
    out.push(inline(withoutBlockMarks(line, readable)));
  }
  return out
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const LIST_ITEM = /^(\s*)(?:([-*+])|(\d{1,9}[.)]))[ \t]+(?:\[([ xX])\][ \t]+)?/;

function withoutBlockMarks(line: string, readable: boolean): string {
  let rest = line;
  let heading = false;
  let item = '';
  for (let mark = BLOCK_MARK.exec(rest); mark !== null && mark[0] !== ''; mark = BLOCK_MARK.exec(rest)) {
    if (mark[0].trimStart().startsWith('#')) heading = true;
    const list = readable ? LIST_ITEM.exec(mark[0]) : null;
    if (list) {
      const [, indent, bullet, number, box] = list;
      const check = box === undefined ? '' : box === ' ' ? '☐ ' : '☑ ';
      item += `${indent}${bullet ? '• ' : `${number} `}${check}`;
    }
    rest = rest.slice(mark[0].length);
  }
  return item + (heading ? rest.replace(CLOSING_HASHES, '') : rest);
}

function rowCells(row: string): string[] {
  const escaped = row.replace(ESCAPE, hide);
  const inner = escaped.trim().replace(/^\|/, '').replace(/\|$/, '');
  return inner.split('|').map((cell) => inline(cell.trim()));
}

function tabbedCells(row: string): string {
  return rowCells(row).join('\t');
}

function readableCells(row: string): string {
  return rowCells(row).join(' | ');
}

function hide(_: string, char: string): string {
  return String.fromCharCode(ESCAPED_BASE + char.charCodeAt(0));
}

function inline(text: string): string {
  const escaped = text.replace(ESCAPE, hide);
  let result = '';
  let from = 0;
  for (const match of escaped.matchAll(LITERAL)) {
    result += markup(escaped.slice(from, match.index));
    result += literal(match);
    from = match.index + match[0].length;
  }
  result += markup(escaped.slice(from));
  return result.replace(ESCAPED, (char) => String.fromCharCode(char.charCodeAt(0) - ESCAPED_BASE));
}

function literal(match: RegExpMatchArray): string {
  const [, ticks, code, display, formula] = match;
  if (code === undefined) return (display ?? formula ?? '').trim();
  // A fenced block run into one line keeps its code, not its language name.
  if (ticks.length >= 3) return code.replace(/^\w*\s/, '').trim();
  return code.length > 2 && code.startsWith(' ') && code.endsWith(' ') ? code.slice(1, -1) : code;
}

function markup(text: string): string {
  let rest = text
    .replace(IMAGE, '$1')
    .replace(LINK, '$1')
    .replace(REFERENCE_LINK, '$1')
    .replace(AUTOLINK, '$1')
    .replace(MID_HEADING, '$1');
  const ruled = rest.replace(MID_TABLE_RULE, ' ');
  // A table run into one line: its rule shows it, and its cell bars go with it.
  if (ruled !== rest) rest = ruled.replace(/[ \t]*\|[ \t]*/g, ' ').replace(/[ \t]{2,}/g, ' ');
  for (const pattern of EMPHASIS) {
    let before: string;
    do {
      before = rest;
      rest = rest.replace(pattern, '$2');
    } while (rest !== before);
  }
  return rest.replace(UNPAIRED, '');
}
