// @vitest-environment happy-dom

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnswerMarkdown } from './AnswerMarkdown';
import { loadCode, loadMath } from './lazyPlugins';

const parsed = vi.hoisted(() => ({ lengths: [] as number[] }));

vi.mock('./remarkChatText', async (importOriginal) => {
  const original = await importOriginal<typeof import('./remarkChatText')>();
  return {
    remarkChatText(this: { data(): unknown }) {
      const transform = original.remarkChatText.call(this);
      return (tree: Parameters<typeof transform>[0]) => {
        parsed.lengths.push(tree.position?.end.offset ?? 0);
        transform(tree);
      };
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: { host: HTMLElement; root: Root }[] = [];

function drawer(): (text: string, streaming: boolean) => string {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push({ host, root });
  return (text, streaming) => {
    act(() => root.render(<AnswerMarkdown text={text} streaming={streaming} />));
    return host.innerHTML.replace(/ +/g, ' ').replace(/ </g, '<').replace(/> /g, '>');
  };
}

afterEach(() => {
  for (const { host, root } of roots.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
});

beforeAll(async () => {
  if (!document.doctype) document.prepend(document.implementation.createDocumentType('html', '', ''));
  await Promise.all([loadMath(), loadCode()]);
});

describe('typing a table', () => {
  it.each([
    [
      'aligned, with code, math, links, escaped pipes and rows of other widths',
      [
        'Before.',
        '| Case | Call | Value | Kept |',
        '|:---|---|---:|:---:|',
        '| 1.0 | `f(0)` | 1.00 | no |',
        '| 1.1 | `a \\| b` | $x^2$ | [yes](https://example.org/a) |',
        '| 1.2 | only two |',
        '| 1.3 | one | two | three | four | five |',
        '||||',
        '| **1.4** | *end* | ~~gone~~ | 6 |',
      ].join('\n'),
    ],
    [
      'a table that a line without a pipe ends',
      '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\nplain line\n| 5 | 6 |',
    ],
    ['no table: the line under the header is not one', '| a | b |\n|---|\n| 1 | 2 |\n| 3 | 4 |\n| 5 | 6 |'],
    ['a table and the block after it', '| a |\n|---|\n| 1 |\n| 2 |\n| 3 |\n\nAfter it.'],
  ])('draws every typed prefix as a full parse of it would: %s', (_, answer) => {
    const typed = drawer();
    const full = drawer();
    for (let length = 1; length <= answer.length; length++) {
      const text = answer.slice(0, length);
      expect(typed(text, true), JSON.stringify(text)).toBe(full(text, false));
    }
  });

  it('parses the header and the row being typed, not the rows before it', () => {
    const head = '| Place | Range (m) |\n|---|---|\n';
    const rows = Array.from({ length: 12 }, (_, row) => `| Place ${row} | ${row}.5 |`).join('\n');
    const typed = drawer();
    for (let length = 1; length <= rows.length; length++) typed(head + rows.slice(0, length), true);
    parsed.lengths.length = 0;
    typed(`${head + rows}\n| Bay`, true);
    typed(`${head + rows}\n| Bay |`, true);
    // Each parse held the header and the lines typed since the previous one: the row finished
    // with the line break and the new row, then the new row alone.
    const last = rows.slice(rows.lastIndexOf('\n') + 1);
    expect(parsed.lengths).toEqual([head.length + last.length + 1 + 5, head.length + 7]);
  });
});
