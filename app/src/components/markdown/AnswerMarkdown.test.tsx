// @vitest-environment happy-dom

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../common/Constants';
import { HUD } from '../../core/HUD';
import { MessageModel } from '../../model/MessageModel';
import type { FakePlatform } from '../../platform/fake/createFakePlatform';
import { Platform } from '../../platform/Platform';
import { AnswerMarkdown } from './AnswerMarkdown';
import { hastText } from './hastText';
import { loadCode, loadMath } from './lazyPlugins';
import { answerDisplayText } from './thinkDisplay';

const parses = vi.hoisted(() => ({ count: 0 }));
const typesets = vi.hoisted(() => ({ formulas: [] as string[] }));

vi.mock('./formulaTypeset', async (importOriginal) => {
  const original = await importOriginal<typeof import('./formulaTypeset')>();
  return {
    typesetFormula(scope: Parameters<typeof original.typesetFormula>[0]) {
      typesets.formulas.push(hastText(scope));
      return original.typesetFormula(scope);
    },
  };
});

vi.mock('./remarkChatText', async (importOriginal) => {
  const original = await importOriginal<typeof import('./remarkChatText')>();
  return {
    remarkChatText(this: { data(): unknown }) {
      const transform = original.remarkChatText.call(this);
      return (tree: Parameters<typeof transform>[0]) => {
        parses.count += 1;
        transform(tree);
      };
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root | null = null;
const opened: string[] = [];

function draw(text: string, streaming = false): HTMLElement {
  if (!root) {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  act(() =>
    root?.render(
      <AnswerMarkdown text={text} streaming={streaming} onOpenLink={(href) => opened.push(href)} />,
    ),
  );
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  opened.length = 0;
});

beforeAll(async () => {
  // KaTeX checks for a standards-mode page, as the app's index.html is.
  if (!document.doctype) document.prepend(document.implementation.createDocumentType('html', '', ''));
  await Promise.all([loadMath(), loadCode()]);
});

const quoteLines = (element: Element | null) =>
  element?.innerHTML.split('<br>').map((line) => line.replace(/<[^>]+>/g, '').trim());

describe('answer rendering', () => {
  it('draws quoted lines without their markers as a quote, then the text after it normally', () => {
    const dom = draw('> first **line**\n> second line\n\nThen *plain* text.');
    const quote = dom.querySelector('.gpt-quote p');
    expect(quoteLines(quote)).toEqual(['first line', 'second line']);
    expect(quote?.querySelector('strong')?.textContent).toBe('line');
    const after = dom.querySelector('.gpt-block p');
    expect(after?.textContent).toBe('Then plain text.');
    expect(after?.closest('.gpt-quote')).toBeNull();
  });

  it.each([
    ['expanded', 1, [['plan step one', 'plan step two']], 'The answer.'],
    ['collapsed', 0, [], 'The answer.'],
  ])('a think section %s', (_, isExpand, quotes, answer) => {
    const message = new MessageModel({
      timestamp: 1,
      sender: 0,
      replay: '<think>\n plan step one \nplan step two\n</think>\n\nThe answer.',
      isExpand,
    });
    const dom = draw(answerDisplayText(message));
    expect([...dom.querySelectorAll('.gpt-quote p')].map(quoteLines)).toEqual(quotes);
    expect(dom.querySelector('.gpt-block')?.textContent).toBe(answer);
    expect(dom.textContent).not.toContain('think>');
  });

  it('draws a think section that opens within a line as a quote, not as its tags', () => {
    const dom = draw('Sure. <think>plan **this**</think> Here it is.');
    expect([...dom.querySelectorAll('.gpt-quote p')].map(quoteLines)).toEqual([['plan this']]);
    expect(dom.textContent).toBe('Sure.plan thisHere it is.');
  });

  it.each([
    ['# Big', 'H1', '18px', true],
    ['## Title', 'H2', '16px', false],
    ['###### Tiny', 'H6', '8px', false],
  ])('%s is a heading of its size', (source, tag, size, divider) => {
    const dom = draw(source);
    const heading = dom.querySelector('.gpt-heading') as HTMLElement;
    expect([heading.tagName, heading.style.fontSize]).toEqual([tag, size]);
    expect(dom.querySelector('.gpt-heading-divider') !== null).toBe(divider);
  });

  it('seven "#" are text, not a heading', () => {
    const dom = draw('####### word');
    expect(dom.querySelector('.gpt-heading')).toBeNull();
    expect(dom.textContent).toBe('####### word');
  });

  it.each([
    ['plain', '```js\nconst a = 1;\n\nreturn a;\n```', 'const a = 1;\n\nreturn a;'],
    [
      'spaces after line ends and empty lines at the end',
      '```js\nconst a = 1;   \n  return a;\t\n\n\n```',
      'const a = 1;\n  return a;',
    ],
    ['indented code kept', '```py\ndef f():\n    return 1\n```', 'def f():\n    return 1'],
  ])(
    'draws fenced code highlighted, with a copy button that copies exactly the code: %s',
    async (_case, source, copied) => {
      const dom = draw(source);
      const block = dom.querySelector('.gpt-code') as HTMLElement;
      expect(block.querySelector('.hljs-keyword')).not.toBeNull();
      await act(async () => (block.querySelector('.gpt-code-copy') as HTMLElement).click());
      expect((Platform as FakePlatform).devices.clipboard).toBe(copied);
      expect(HUD.notice?.text).toBe('Copy success');
    },
  );

  it('draws a table, task boxes and single line breaks', () => {
    const dom = draw('| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\nline one\nline two');
    expect([...dom.querySelectorAll('td')].map((cell) => cell.textContent)).toEqual(['1', '2']);
    expect(
      [...dom.querySelectorAll('input[type=checkbox]')].map((box) => (box as HTMLInputElement).checked),
    ).toEqual([true, false]);
    expect(quoteLines(dom.querySelector('.gpt-block:last-child p'))).toEqual(['line one', 'line two']);
  });

  it('typesets math in dollar and bracket forms', () => {
    const dom = draw('Inline $x^2$ and \\(y\\).\n\n$$\n\\frac{a}{b}\n$$');
    expect(dom.querySelectorAll('.katex')).toHaveLength(3);
    expect(dom.querySelectorAll('.katex-display')).toHaveLength(1);
  });

  it('drops half an emoji at the end of a typed answer', () => {
    const dom = draw('Done \u{1F600}'.slice(0, -1));
    expect(dom.textContent).toBe('Done');
  });

  it('opens tapped links through the app, and loads pictures from the backend', () => {
    const own = `${Constants.env.kBaseUrl}/uploads/p.png`;
    const dom = draw(`See [the site](https://example.com/page) and ![chart](${own}).`);
    act(() => (dom.querySelector('a') as HTMLElement).click());
    expect(opened).toEqual(['https://example.com/page']);
    expect((dom.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(own);
  });

  it('does not parse a finished answer again when it is drawn again, as a list does on scrolling back', () => {
    const answer = '## Kept\n\nA table:\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> and a quote';
    const first = draw(answer).innerHTML;
    act(() => root?.unmount());
    root = null;
    host.remove();
    parses.count = 0;
    expect(draw(answer).innerHTML).toBe(first);
    expect(parses.count).toBe(0);
  });

  it('draws an answer of many blocks whole and in order while blocks are added', () => {
    const paragraphs = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const texts = (dom: HTMLElement) =>
      [...dom.querySelectorAll('.gpt-block')].map((block) => block.textContent);
    expect(texts(draw(paragraphs.join('\n\n')))).toEqual(paragraphs);
    expect(texts(draw(`${paragraphs.join('\n\n')}\n\np40`))).toEqual([...paragraphs, 'p40']);
  });

  it('while an answer grows, parses only its last block again', () => {
    const blocks = ['# Title', '> quote', 'Paragraph one.', '- a\n- b', 'Last'];
    draw(blocks.join('\n\n'));
    parses.count = 0;
    draw(`${blocks.join('\n\n')} words`);
    expect(parses.count).toBe(1);

    // The next block starts: the one that just finished keeps its drawing.
    const finished = [...host.querySelectorAll('.gpt-block')].at(-1);
    parses.count = 0;
    draw(`${blocks.join('\n\n')} words\n\nNext`);
    const drawn = [...host.querySelectorAll('.gpt-block')];
    expect(drawn.at(-2)).toBe(finished);
    expect(drawn.at(-1)?.textContent).toBe('Next');
    expect(parses.count).toBe(1);
  });
});

describe('typing an answer', () => {
  const answer = [
    '<think>\nThe user asks about tides.  I will explain:\n- the moon\n\nand the sun.\n</think>',
    '## Part one: the idea',
    'Tides come from the **pull of the moon** and the _sun_, so most coasts see two high tides a day.',
    'Write to tides@example.org or see www.example.org/tides and https://example.org/a-b.',
    'Setext heading\n===',
    'Line one\nline two, then a sea-level rise of 3.5 m',
    '1. first\n2. second item\n- a dash item',
    '| Place | Range |\n|---|---|\n| Bay of Fundy | 16 m |\n| Gulf of Mexico | 0.6 m |',
    '> A quote from a sailor: the sea keeps **its own** clock\n> and a second line',
    '- a list item\n- and another item with more words',
    'Inline $h = A$ and `code span` then \\(x\\) and 5 < 6 & more',
    '```python\nprint("tide")\n```',
    '```python\ndef height(hour):\n    """Metres, roughly."""  # a note\n    return 2.5 * hour\n``\n~~~\n```',
    '中文的潮汐。 Done 😀 ok',
  ].join('\n\n');

  // Serialised drawing, with what a browser would not show anyway (runs of spaces) evened out.
  const shown = (dom: HTMLElement) =>
    dom.innerHTML.replace(/ +/g, ' ').replace(/ </g, '<').replace(/> /g, '>');

  // Hundreds of full renders, slow while the whole suite runs: hence the longer time limit.
  it('draws every typed prefix as a full parse of it would', () => {
    const full = document.createElement('div');
    document.body.append(full);
    const fullRoot = createRoot(full);
    try {
      for (let length = 1; length <= answer.length; length++) {
        const text = answer.slice(0, length);
        draw(text, true);
        act(() => fullRoot.render(<AnswerMarkdown key={length} text={text} />));
        expect(shown(host), JSON.stringify(text)).toBe(shown(full));
      }
    } finally {
      act(() => fullRoot.unmount());
      full.remove();
    }
  }, 60_000);

  it('shows a display formula being typed as its source, and typesets it once it is closed', () => {
    const formula = '$$\n\\frac{a}{b} + c\n$$';
    for (let length = 3; length < formula.length; length++) {
      const dom = draw(`Before.\n\n${formula.slice(0, length)}`, true);
      expect(dom.querySelector('.katex-display')).toBeNull();
    }
    expect(draw(`Before.\n\n${formula}`, true).querySelector('.katex-display')).not.toBeNull();
  });

  it('highlights an open code block line by line, drawing the line being typed plain', () => {
    const code = '```python\nx = "sea"  # tide\nprint(x, 42)\n```';
    draw('Start.');
    parses.count = 0;
    for (let length = 1; length <= code.length; length++) draw(`Start.\n\n${code.slice(0, length)}`, true);
    // The fence lines, each code line's break and first character, and the closing fence.
    expect(parses.count).toBeLessThan(code.length / 2);
    const typing = draw(`Start.\n\n${code.slice(0, code.indexOf('42') + 1)}`, true);
    const lines = typing.querySelector('code')?.innerHTML.split('\n') ?? [];
    expect(lines[0]).toContain('<span class="hljs-string">"sea"</span>');
    expect(lines[1]).toBe('print(x, 4');
    expect(draw(`Start.\n\n${code}`).querySelector('code')?.innerHTML).toContain(
      '<span class="hljs-number">42</span>',
    );
  });

  it('typesets a formula once while the text around it is typed and drawn again', () => {
    typesets.formulas.length = 0;
    const before = 'The height $h = A\\cos(\\omega t)$ then (more), [marks] & _stress_';
    for (let length = before.indexOf('then'); length <= before.length; length++) {
      draw(before.slice(0, length), true);
    }
    expect(typesets.formulas).toEqual(['h = A\\cos(\\omega t)']);
    expect(host.querySelectorAll('.katex')).toHaveLength(1);
  });

  it('parses plain typed text with its block only every so often', () => {
    const words = 'the sea keeps its own clock and the moon keeps the sea';
    draw('Start.');
    parses.count = 0;
    for (let length = 1; length <= words.length; length++) {
      draw(`Start. ${words.slice(0, length)}`, true);
    }
    expect(parses.count).toBeGreaterThan(0);
    expect(parses.count).toBeLessThan(words.length / 4);
    // The typed text was drawn all along, and once the answer is done it is parsed with its block.
    expect(host.textContent).toBe(`Start. ${words}`);
    parses.count = 0;
    draw(`Start. ${words}`);
    expect(parses.count).toBe(1);
    expect(host.textContent).toBe(`Start. ${words}`);
  });
});

describe('hostile answers', () => {
  it.each([
    ['[x](javascript:alert(1))', []],
    ['[x](JaVaScRiPt:alert(1))', []],
    ['[x](&#106;avascript:alert(1))', []],
    ['[x](&#x6A;&#x61;vascript&#58;alert(1))', []],
    ['[x](java&#x09;script:alert(1))', []],
    ['[x](intent://scan/#Intent;scheme=zxing;end)', []],
    ['[x](//evil.example/path)', []],
    ['[x](data:text/html,hi)', []],
    ['<javascript:alert(1)>', []],
    ['[x][r]\n\n[r]: javascript:alert(1)', []],
    ['![pic](https://evil.example/p.png)', ['https://evil.example/p.png']],
    ['![pic](javascript:alert(1))', []],
    ['<img src="https://evil.example/p.png" onerror="alert(1)">', []],
    ['> [x](javascript:alert(1)) ![p](https://evil.example/q.png)', ['https://evil.example/q.png']],
    ['<think>[x](javascript:alert(1))</think>', []],
  ])('%s loads nothing and opens only what the user taps and may open', (source, tappable) => {
    const dom = draw(source);
    expect(dom.querySelectorAll('img, script, iframe, object, embed')).toHaveLength(0);
    for (const link of dom.querySelectorAll('a'))
      expect(link.getAttribute('href')).toMatch(/^(https?:|mailto:)/);
    expect(opened).toEqual([]);
    act(() => {
      for (const element of dom.querySelectorAll('a, [role=link], span')) (element as HTMLElement).click();
    });
    expect([...new Set(opened)]).toEqual(tappable);
  });
});
