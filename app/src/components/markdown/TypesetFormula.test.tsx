// @vitest-environment happy-dom
import type { Element, ElementContent, Root } from 'hast';
import { act } from 'react';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { expect, it, vi } from 'vitest';
import { typesetFormula } from './formulaTypeset';
import { KATEX_OPTIONS } from './katexOptions';

// React's act expects this flag in the global scope; without it, React warns that the environment
// does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Matches a formula still shown as its source, in either markup, so a count of these elements is
 * the number of formulas not yet drawn.
 */
const SOURCES = 'code.language-math, .gpt-math-source';
/**
 * Holds one display and one inline formula, which is where the counts of two in the first test
 * come from.
 */
const ANSWER = 'The area is\n\n$$\n\\pi r^2 = \\frac{1}{2} \\tau r^2\n$$\n\nand $e^{i\\pi} + 1 = 0$ holds.';

/** Draws `text` with a fresh copy of the renderer (and its kept formulas). */
async function freshRenderer() {
  // A document without a doctype is in quirks mode, which KaTeX does not support, so one is added
  // before the modules that follow are loaded.
  if (!document.doctype) document.prepend(document.implementation.createDocumentType('html', '', ''));
  // Only imports made after this call get new module instances, so the renderer is imported
  // dynamically below; the static imports at the top keep their first copies.
  vi.resetModules();
  const { createRoot } = await import('react-dom/client');
  const { AnswerMarkdown } = await import('./AnswerMarkdown');
  const lazy = await import('./lazyPlugins');
  await lazy.loadMath();
  const host = document.createElement('div');
  const root = createRoot(host);
  // TypesetFormula asks for its drawing in an effect, and act runs effects before it returns, so
  // requests can be counted right after a draw.
  const draw = (text: string, streaming: boolean) =>
    act(() => root.render(<AnswerMarkdown text={text} streaming={streaming} />));
  // A test must set the typesetter through this `lazy`, the instance loaded along with the
  // renderer it draws with.
  return { host, draw, lazy, unmount: () => act(() => root.unmount()) };
}

it('shows a new formula as its source until the typesetter draws it, then as the main thread would', async () => {
  const worker = await freshRenderer();
  const asked: { scope: Element; resolve: (drawn: ElementContent[]) => void }[] = [];
  // The promise stays pending until the test calls `resolve`, which holds the formulas in their
  // source state for as long as the checks need. The clone records the element as it was when
  // asked for.
  worker.lazy.setFormulaTypesetter(
    (scope) => new Promise((resolve) => asked.push({ scope: structuredClone(scope), resolve })),
  );
  worker.draw(ANSWER, true);
  // Both formulas were asked for once and are shown as their source meanwhile.
  expect(asked).toHaveLength(2);
  expect(worker.host.querySelector('.katex')).toBeNull();
  expect(worker.host.querySelectorAll(SOURCES)).toHaveLength(2);
  expect(worker.host.textContent).toContain('\\pi r^2 = \\frac{1}{2} \\tau r^2');
  expect(worker.host.textContent).toContain('e^{i\\pi} + 1 = 0');

  // Typed on and finished while the drawings are on their way: still asked for once each.
  worker.draw(`${ANSWER} Done`, true);
  worker.draw(`${ANSWER} Done`, false);
  expect(asked).toHaveLength(2);

  // Promise callbacks run after the current call stack, so act is awaited here: it lets them run
  // and applies the updates they cause before the next check.
  await act(async () => {
    for (const { scope, resolve } of asked) resolve(typesetFormula(scope));
  });
  expect(worker.host.querySelector('.katex-display')).not.toBeNull();
  // The display formula has a .katex element inside its .katex-display wrapper, so one display and
  // one inline formula give two.
  expect(worker.host.querySelectorAll('.katex')).toHaveLength(2);
  expect(worker.host.querySelector(SOURCES)).toBeNull();
  // Read before unmounting, which empties the host.
  const drawnOffThread = worker.host.innerHTML;
  worker.unmount();

  // A second fresh copy has none of the first one's drawings, so its HTML comes from typesetting
  // again and not from a kept result.
  const here = await freshRenderer();
  here.lazy.setFormulaTypesetter(null);
  here.draw(`${ANSWER} Done`, false);
  // Compared straight after the draw with nothing awaited, so with no typesetter set the formulas
  // must already be drawn when draw returns.
  expect(here.host.innerHTML).toBe(drawnOffThread);
  here.unmount();
});

it('typesets here what the typesetter fails to draw', async () => {
  const renderer = await freshRenderer();
  renderer.lazy.setFormulaTypesetter(() => Promise.reject(new Error('worker gone')));
  // The awaited act gives the rejection time to be handled and the formula to be drawn again.
  await act(async () => renderer.draw('Then $a^2 + b^2$ follows.', false));
  expect(renderer.host.querySelector('.katex')).not.toBeNull();
  renderer.unmount();
});

/** The answer's tree without source positions, with each formula drawn by `drawFormulas`. */
function drawnTree(text: string, drawFormulas: (tree: Root) => void): string {
  const processor = unified().use(remarkParse).use(remarkMath).use(remarkRehype);
  const tree = processor.runSync(processor.parse(text)) as Root;
  drawFormulas(tree);
  // A key whose replacer result is undefined is left out of the JSON, so two trees that differ
  // only in positions give equal strings.
  return JSON.stringify(tree, (key, value) => (key === 'position' ? undefined : value));
}

/** Our typesetter in place of every formula, found as the plugin finds them. */
function typesetEach(parent: Root | Element): void {
  const children = parent.children as ElementContent[];
  // flatMap, because typesetFormula gives a list of nodes that takes the place of the one formula
  // element.
  parent.children = children.flatMap((child): ElementContent[] => {
    if (child.type !== 'element') return [child];
    // A code block is judged by the first element in its pre, but it is the whole pre that gets
    // replaced; an inline formula is judged by its own classes.
    const code = child.tagName === 'pre' ? child.children.find((inner) => inner.type === 'element') : child;
    const classes =
      code?.type === 'element' ? (code.properties.className as string[] | undefined) : undefined;
    if (classes?.includes('language-math') || classes?.some((name) => name.startsWith('math-'))) {
      return typesetFormula(child);
    }
    // Reached only for elements that are not formulas, so what typesetFormula returned is not
    // searched again.
    typesetEach(child);
    return [child];
  });
}

it.each([
  ['inline and display', ANSWER],
  ['a math code block', '```math\n\\sum_{k=1}^n k = \\frac{n(n+1)}{2}\n```'],
  ['a formula KaTeX cannot read', 'Broken: $\\frac{1}{$ and $\\unknowncommand x$.'],
  ['a link command, kept as text', '$\\href{https://example.com}{x}$ and $\\url{https://example.com}$'],
  ['a list and a table around formulas', '- $a_1$\n- $$b^2$$\n\n| x | $y$ |\n| - | - |\n| 1 | $\\sqrt{2}$ |'],
])('draws %s as the KaTeX plugin does', (_name, text) => {
  const plugin = rehypeKatex(KATEX_OPTIONS) as unknown as (tree: Root, file: unknown) => void;
  expect(drawnTree(text, typesetEach)).toBe(drawnTree(text, (tree) => plugin(tree, { message: () => ({}) })));
});
