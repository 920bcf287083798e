// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { AnswerMarkdown, preloadAnswerRenderer } from './AnswerMarkdown';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const highlighterSetUps = vi.hoisted(() => ({ count: 0 }));

vi.mock('rehype-highlight', async (importOriginal) => {
  const original = await importOriginal<typeof import('rehype-highlight')>();
  return {
    default(...args: Parameters<typeof original.default>) {
      highlighterSetUps.count += 1;
      return original.default(...args);
    },
  };
});

it('loads and sets up formulas, their fonts and code before an answer needs them, once', async () => {
  if (!document.doctype) document.prepend(document.implementation.createDocumentType('html', '', ''));
  const load = vi.fn(async (_font: string) => []);
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  await Promise.all([preloadAnswerRenderer(), preloadAnswerRenderer()]);
  expect(highlighterSetUps.count).toBe(1);
  expect(load.mock.calls.map(([font]) => font)).toEqual(
    expect.arrayContaining(['1em KaTeX_Main', 'italic 1em KaTeX_Math']),
  );

  // The first answer with both draws them on its first drawing, with nothing left to load or set up.
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<AnswerMarkdown text={'$x^2$\n\n```python\nprint("sea")\n```'} streaming />));
  expect(host.querySelector('.katex')).not.toBeNull();
  expect(host.querySelector('code.hljs .hljs-string')?.textContent).toBe('"sea"');
  expect(highlighterSetUps.count).toBe(1);
  act(() => root.unmount());
});
