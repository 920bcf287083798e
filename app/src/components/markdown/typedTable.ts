// A table being typed is parsed again at nearly every cell's pipe and first character, and the
// whole table each time, although each body row is read on its own line against the header. While
// a block is a table and nothing else, the rows of its finished lines are taken from the previous
// drawing, and only the header with the lines still being typed is parsed.
import type { Element, ElementContent, Root, RootContent } from 'hast';

/** The line under a table's header: cells of dashes, with colons for their alignment. */
const DELIMITER_ROW = /^\|?[ \t]*:?-+:?[ \t]*(\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

export interface ParsedBlock {
  source: string;
  tree: Root;
}

function lineStarts(source: string): number[] {
  const starts = [0];
  for (let at = source.indexOf('\n'); at >= 0; at = source.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

const isElement = (node: RootContent | ElementContent): node is Element => node.type === 'element';

/** The tree's only element when it is a table; blank text beside it is allowed. */
function onlyTable(tree: Root): Element | null {
  let table: Element | null = null;
  for (const child of tree.children) {
    if (isElement(child) && child.tagName === 'table' && table === null) table = child;
    else if (child.type !== 'text' || child.value.trim() !== '') return null;
  }
  return table;
}

function bodyOf(table: Element): Element | null {
  const body = table.children.find((child) => isElement(child) && child.tagName === 'tbody');
  return body && isElement(body) ? body : null;
}

const rowsOf = (body: Element): Element[] => body.children.filter(isElement);

/** Moves the places in the source of `node` and all it holds by `offset` characters and `lines` lines. */
function shift(node: Element | ElementContent, offset: number, lines: number): void {
  const place = node.position;
  if (place) {
    node.position = {
      start: { ...place.start, offset: (place.start.offset ?? 0) + offset, line: place.start.line + lines },
      end: { ...place.end, offset: (place.end.offset ?? 0) + offset, line: place.end.line + lines },
    };
  }
  if (node.type === 'element') for (const child of node.children) shift(child, offset, lines);
}

/**
 * The tree of `source`, a table block that `previous` (its earlier, parsed drawing) began, made
 * of the previous rows of the lines finished since and a parse of the header with the lines after
 * them; null when the block is not a table of one row per line, and it is to be parsed whole.
 */
export function typedTableTree(
  previous: ParsedBlock,
  source: string,
  parse: (text: string) => Root,
): Root | null {
  if (!source.startsWith(previous.source) || source.includes('\r')) return null;
  const starts = lineStarts(source);
  const last = starts.length - 1;
  const line = (index: number) =>
    source.slice(starts[index], index < last ? starts[index + 1] - 1 : undefined);
  if (last < 3 || !line(0).startsWith('|') || !DELIMITER_ROW.test(line(1))) return null;
  for (let index = 2; index <= last; index++) if (!line(index).startsWith('|')) return null;
  // The lines before the previous drawing's last one were finished then: their rows are kept.
  const typing = lineStarts(previous.source).length - 1;
  const kept = typing - 2;
  if (kept < 1) return null;
  const previousTable = onlyTable(previous.tree);
  const previousBody = previousTable && bodyOf(previousTable);
  const previousRows = previousBody ? rowsOf(previousBody) : [];
  if (previousRows.length !== typing - 1) return null;

  const tree = parse(source.slice(0, starts[2]) + source.slice(starts[typing]));
  const table = onlyTable(tree);
  const body = table && bodyOf(table);
  if (!table || !body) return null;
  const rows = rowsOf(body);
  if (rows.length !== last - typing + 1) return null;
  const offset = starts[typing] - starts[2];
  for (const row of rows) shift(row, offset, kept);
  const all = [...previousRows.slice(0, kept), ...rows];
  body.children = all.flatMap((row): ElementContent[] => [{ type: 'text', value: '\n' }, row]);
  body.children.push({ type: 'text', value: '\n' });
  if (body.position && previousBody?.position) {
    body.position = {
      start: previousBody.position.start,
      end: all[all.length - 1].position?.end ?? body.position.end,
    };
  }
  for (const whole of [table, tree]) {
    if (whole.position) {
      whole.position = {
        start: whole.position.start,
        end: {
          ...whole.position.end,
          offset: (whole.position.end.offset ?? 0) + offset,
          line: whole.position.end.line + kept,
        },
      };
    }
  }
  return tree;
}
