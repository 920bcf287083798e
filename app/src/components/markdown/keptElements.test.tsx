// @vitest-environment happy-dom

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { type Components, TypedMarkdownView } from './MarkdownView';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const NO_PLUGINS: never[] = [];
let host: HTMLElement;
let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/** Draws `source` as a block being typed. */
function typeInto(components: Components, source: string): void {
  if (!root) {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  act(() =>
    root?.render(
      <TypedMarkdownView source={source} rehypePlugins={NO_PLUGINS} components={components} growing />,
    ),
  );
}

describe('a block parsed again', () => {
  const drawn: string[] = [];
  // A cell's or item's text, with an element shown as "…".
  const text = (children: ReactNode): string =>
    Array.isArray(children) ? children.map(text).join('') : typeof children === 'string' ? children : '…';
  const components: Components = {
    td: ({ children }) => {
      drawn.push(`td ${text(children)}`);
      return <td>{children}</td>;
    },
    li: ({ children }) => {
      drawn.push(`li ${text(children)}`);
      return <li>{children}</li>;
    },
  };

  it.each([
    // A new cell's first character and the pipe after it each parse the table again.
    ['a table row being typed', '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n| 5', ' |', ['td 5']],
    ['a new row', '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |', '\n| 7', ['td 7…', 'td …']],
    ['a list item', '- one\n- two\n- thr', 'ee `x`', ['li three …']],
  ])('draws only what changed again: %s', (_, before, typed, redrawn) => {
    typeInto(components, before);
    const first = [...host.querySelectorAll('td, li')];
    drawn.length = 0;
    typeInto(components, before + typed);
    expect(drawn).toEqual(redrawn);
    // What was there keeps its elements.
    const after = [...host.querySelectorAll('td, li')];
    expect(after.slice(0, first.length - 1)).toEqual(first.slice(0, -1));
  });

  it('draws an earlier part again when a later character changes it', () => {
    typeInto(components, '- one\n- two');
    drawn.length = 0;
    // The line under the list turns its last item into a heading inside it.
    typeInto(components, '- one\n- two\n  ---');
    expect(drawn).toEqual(['li \n…\n']);
    expect(host.querySelector('li h2')?.textContent).toBe('two');
    expect(host.querySelector('li')?.textContent).toBe('one');
  });
});
