// Cuts an answer into top-level blocks: quotes (lines from one starting with ">" up to a blank
// line), think sections ("<think>" … "</think>", wherever in a line they open) and markdown
// stretches separated by blank lines.
// Fenced code and "$$" math keep their blank lines. While an answer streams, only its last block
// changes; the splitter rescans from that block's start, so the work per tick follows the tail of
// the answer rather than its length, and finished blocks keep their identity for memoised views.

import { THINK_CLOSE, THINK_OPEN } from '../../model/MessageModel';

export type AnswerBlockKind = 'markdown' | 'quote' | 'think';

export interface AnswerBlock {
  readonly kind: AnswerBlockKind;
  /** The block's source, without the blank lines around it. */
  readonly text: string;
  /** Offset of the block in the answer. */
  readonly start: number;
}

/** The opening line of a fenced code block; group 1 is its fence. */
export const FENCE = /^ {0,3}(`{3,}|~{3,})/;

interface Open {
  kind: AnswerBlockKind;
  start: number;
  /** End of the last non-blank line seen so far. */
  end: number;
  fence: string | null;
  math: boolean;
  blankSeen: boolean;
}

function isBlank(line: string): boolean {
  return line.trim() === '';
}

function countMathFences(line: string): number {
  let count = 0;
  for (let at = line.indexOf('$$'); at >= 0; at = line.indexOf('$$', at + 2)) count++;
  return count;
}

/** Whether `line` closes a code block opened by `fence`. */
export function closesFence(line: string, fence: string): boolean {
  const match = FENCE.exec(line);
  return (
    match !== null &&
    match[1][0] === fence[0] &&
    match[1].length >= fence.length &&
    isBlank(line.slice(match[0].length))
  );
}

/**
 * Where a think section opens in a line of markdown: the first "<think>" outside inline code
 * (an odd number of backticks before it), or -1.
 */
function thinkOpenAt(line: string): number {
  for (let at = line.indexOf(THINK_OPEN); at >= 0; at = line.indexOf(THINK_OPEN, at + 1)) {
    let ticks = 0;
    for (let i = 0; i < at; i++) if (line.charCodeAt(i) === 96) ticks++;
    if (ticks % 2 === 0) return at;
  }
  return -1;
}

/** Scans `text` from `from` (a line start, or a block start within a line, outside any block) to its end. */
export function scanBlocks(text: string, from = 0): AnswerBlock[] {
  const blocks: AnswerBlock[] = [];
  let open: Open | null = null;

  const finish = () => {
    if (open && open.end > open.start) {
      blocks.push({ kind: open.kind, text: text.slice(open.start, open.end), start: open.start });
    }
    open = null;
  };

  // Notes the markdown constructs a line opens or closes.
  const track = (block: Open, line: string) => {
    if (block.fence) {
      if (closesFence(line, block.fence)) block.fence = null;
      return;
    }
    if (block.math) {
      if (countMathFences(line) % 2 === 1) block.math = false;
      return;
    }
    const fence = FENCE.exec(line);
    if (fence) block.fence = fence[1];
    else if (countMathFences(line) % 2 === 1) block.math = true;
  };

  // Starts a block at a non-blank line (or the rest of a line after a think section).
  const begin = (line: string, at: number, lineEnd: number): void => {
    const indent = line.length - line.trimStart().length;
    if (line.trimStart().startsWith(THINK_OPEN)) {
      open = { kind: 'think', start: at + indent, end: lineEnd, fence: null, math: false, blankSeen: false };
      const close = line.indexOf(THINK_CLOSE, indent + THINK_OPEN.length);
      if (close >= 0) endThink(line, at, close);
      return;
    }
    const kind: AnswerBlockKind = line.startsWith('>') ? 'quote' : 'markdown';
    open = { kind, start: at, end: lineEnd, fence: null, math: false, blankSeen: false };
    if (kind === 'markdown' && !thinkWithin(line, at, lineEnd)) track(open, line);
  };

  // A think section that opens inside a markdown line ends the markdown before it; false when the
  // line opens none (or opens fenced code, whose text is shown as it is).
  const thinkWithin = (line: string, at: number, lineEnd: number): boolean => {
    if (FENCE.test(line)) return false;
    const think = thinkOpenAt(line);
    if (think < 0) return false;
    const before = line.slice(0, think).trimEnd();
    if (before !== '') (open as Open).end = at + before.length;
    finish();
    begin(line.slice(think), at + think, lineEnd);
    return true;
  };

  // Ends the open think section at `close` (an offset in `line`) and starts what follows it.
  const endThink = (line: string, at: number, close: number) => {
    const after = close + THINK_CLOSE.length;
    (open as Open).end = at + after;
    finish();
    const rest = line.slice(after);
    if (!isBlank(rest)) begin(rest, at + after, at + line.length);
  };

  let position = from;
  while (position <= text.length) {
    const newline = text.indexOf('\n', position);
    const lineEnd = newline < 0 ? text.length : newline;
    const line = text.slice(position, lineEnd);
    const current = open as Open | null;

    if (!current) {
      if (!isBlank(line)) begin(line, position, lineEnd);
    } else if (current.kind === 'think') {
      const close = line.indexOf(THINK_CLOSE);
      if (close >= 0) endThink(line, position, close);
      else if (!isBlank(line)) current.end = lineEnd;
    } else if (current.kind === 'quote') {
      if (isBlank(line)) finish();
      else current.end = lineEnd;
    } else if (current.fence || current.math) {
      track(current, line);
      current.end = lineEnd;
    } else if (isBlank(line)) {
      current.blankSeen = true;
    } else if (current.blankSeen && !/^[ \t]/.test(line)) {
      // A blank line followed by an unindented line: the next block. (Indented lines continue a list.)
      finish();
      begin(line, position, lineEnd);
    } else if (line.startsWith('>') || line.trimStart().startsWith(THINK_OPEN)) {
      finish();
      begin(line, position, lineEnd);
    } else {
      current.blankSeen = false;
      if (!thinkWithin(line, position, lineEnd)) {
        track(current, line);
        current.end = lineEnd;
      }
    }
    if (newline < 0) break;
    position = newline + 1;
  }
  finish();
  return blocks;
}

export class AnswerBlockSplitter {
  private _text = '';
  private _blocks: AnswerBlock[] = [];

  /** The blocks of `text`; blocks unchanged since the previous call are the same objects. */
  update(text: string): readonly AnswerBlock[] {
    if (text === this._text) return this._blocks;
    const appended = this._blocks.length > 0 && text.startsWith(this._text);
    const keep = appended ? this._blocks.length - 1 : 0;
    const from = appended ? this._blocks[keep].start : 0;
    const fresh = scanBlocks(text, from);
    const previous = this._blocks;
    // Reuse every block whose text did not change (the last one, between ticks that add nothing to it).
    for (let i = 0; i < fresh.length; i++) {
      const old = previous[keep + i];
      if (old && old.kind === fresh[i].kind && old.start === fresh[i].start && old.text === fresh[i].text) {
        fresh[i] = old;
      }
    }
    this._blocks = keep === 0 ? fresh : [...previous.slice(0, keep), ...fresh];
    this._text = text;
    return this._blocks;
  }
}
