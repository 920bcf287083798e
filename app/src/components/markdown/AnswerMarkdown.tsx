// Renders an answer's markdown. The answer is cut into blocks (see answerBlocks); each block is a
// memoised view, so while an answer streams only its last block is parsed and drawn again, and
// plain typed text is drawn after that block's parsed text until something could change it (see
// typedTail).
import { memo, useEffect, useMemo } from 'react';
import { AppUtils } from '../../common/AppUtils';
import { type AnswerBlock, AnswerBlockSplitter } from './answerBlocks';
import { GPTBlackQuote } from './GPTBlackQuote';
import {
  type LazyPlugins,
  loadCode,
  loadedPlugins,
  loadMath,
  needsCode,
  needsMath,
  type RehypePlugin,
  useLazyPlugins,
} from './lazyPlugins';
import { renderMarkdown, TypedMarkdownView } from './MarkdownView';
import { answerComponents, type LinkOpener, LinkOpenerContext } from './markdownComponents';
import { sanitizeText } from './sanitizeText';
import './answerMarkdown.css';

interface BlockNeeds {
  math: boolean;
  code: boolean;
}

const needsOf = new WeakMap<AnswerBlock, BlockNeeds>();

function blockNeeds(block: AnswerBlock): BlockNeeds {
  let needs = needsOf.get(block);
  if (!needs) {
    needs = { math: needsMath(block.text), code: block.kind === 'markdown' && needsCode(block.text) };
    needsOf.set(block, needs);
  }
  return needs;
}

/** A display formula whose closing "$$" has not been typed yet. */
function hasOpenDisplayMath(text: string): boolean {
  let fences = 0;
  for (let at = text.indexOf('$$'); at >= 0; at = text.indexOf('$$', at + 2)) fences++;
  return fences % 2 === 1;
}

/**
 * What the block is drawn with. A display formula being typed shows its source and is typeset once
 * it is closed: typesetting every half-typed formula again on each character is the slowest thing
 * typing could do, and its intermediate forms are not worth showing.
 */
function drawingNeeds(block: AnswerBlock, growing: boolean): BlockNeeds {
  const needs = blockNeeds(block);
  return growing && needs.math && hasOpenDisplayMath(block.text) ? { ...needs, math: false } : needs;
}

const pluginLists = new Map<string, RehypePlugin[]>();

/** The same list object for the same plugins, so unchanged blocks compare equal. */
function rehypePluginsFor(needs: BlockNeeds, plugins: LazyPlugins): RehypePlugin[] {
  const math = needs.math ? plugins.math : null;
  const code = needs.code ? plugins.code : null;
  const key = `${math ? 'm' : ''}${code ? 'c' : ''}`;
  let list = pluginLists.get(key);
  // Formulas go first, so that the highlighter never sees them as code.
  if (!list || (math && !list.includes(math)) || (code && !list.includes(code))) {
    list = [math, code].filter((plugin): plugin is RehypePlugin => plugin !== null);
    pluginLists.set(key, list);
  }
  return list;
}

/** LaTeX delimiters models like to use, turned into the dollar forms the parser reads. */
export function normaliseMath(text: string): string {
  if (text.includes('`') || !text.includes('\\')) return text;
  return text
    .replace(/^\\\[([\s\S]+?)\\\]/gm, (_, formula: string) => `$$\n${formula.trim()}\n$$`)
    .replace(/\\\((.+?)\\\)/g, (_, formula: string) => `$${formula.trim()}$`);
}

const BlockView = memo(function BlockView({
  block,
  rehypePlugins,
  growing,
}: {
  block: AnswerBlock;
  rehypePlugins: RehypePlugin[];
  /** The block being typed. */
  growing: boolean;
}) {
  if (block.kind !== 'markdown') {
    return (
      <GPTBlackQuote kind={block.kind} source={block.text} rehypePlugins={rehypePlugins} growing={growing} />
    );
  }
  return (
    <div className="gpt-block">
      <TypedMarkdownView
        source={normaliseMath(block.text)}
        rehypePlugins={rehypePlugins}
        components={answerComponents}
        growing={growing}
      />
    </div>
  );
});

/**
 * Blocks are drawn in groups of a fixed size, so a tick compares, lays out and paints a few groups
 * rather than every block. The growing block keeps its place in its group when it is finished and
 * the next one starts, so it is not drawn anew (only a plain tail it still shows is parsed in).
 */
const GROUP_SIZE = 16;

const BlockGroup = memo(function BlockGroup({
  blocks,
  plugins,
  growingLast,
}: {
  blocks: readonly AnswerBlock[];
  plugins: LazyPlugins;
  growingLast: boolean;
}) {
  return (
    <div className="gpt-block-group">
      {blocks.map((block, index) => {
        const growing = growingLast && index === blocks.length - 1;
        return (
          <BlockView
            // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
            key={index}
            block={block}
            rehypePlugins={rehypePluginsFor(drawingNeeds(block, growing), plugins)}
            growing={growing}
          />
        );
      })}
    </div>
  );
});

/** The blocks in groups; a group whose blocks did not change is the same array as before. */
class BlockGroups {
  private _groups: (readonly AnswerBlock[])[] = [];

  update(blocks: readonly AnswerBlock[]): (readonly AnswerBlock[])[] {
    const groups: (readonly AnswerBlock[])[] = [];
    for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
      const end = Math.min(start + GROUP_SIZE, blocks.length);
      const previous = this._groups[groups.length];
      const same =
        previous !== undefined &&
        previous.length === end - start &&
        previous.every((block, offset) => block === blocks[start + offset]);
      groups.push(same ? previous : blocks.slice(start, end));
    }
    this._groups = groups;
    return groups;
  }
}

/** What the warm-up draws: a formula and highlighted code, the renderer's slowest first uses. */
const WARM_UP_SOURCE = 'A formula $x^2$ and code:\n\n```python\nprint("tide", 1)\n```';

/**
 * The faces most formulas use. A face loads when text first needs it, and its arrival lays out
 * again all text drawn with it: loaded ahead, a formula typed in an answer does not wait for it.
 */
const MATH_FONTS = [
  '1em KaTeX_Main',
  'bold 1em KaTeX_Main',
  'italic 1em KaTeX_Main',
  'italic 1em KaTeX_Math',
  '1em KaTeX_Size1',
  '1em KaTeX_Size2',
  '1em KaTeX_AMS',
];

async function loadMathFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  // A face that fails to load is loaded again by the formula that needs it.
  await Promise.all(MATH_FONTS.map((font) => fonts.load(font).catch(() => [])));
}

let preloading: Promise<void> | null = null;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/**
 * Loads KaTeX with its fonts and the code highlighter while the chat is idle, and draws a small
 * answer with both once, off screen, so that neither loads, sets up or runs for the first time while an answer is
 * being typed. Done once per app run; a failed load is tried again by the first answer needing it.
 */
export function preloadAnswerRenderer(): Promise<void> {
  preloading ??= (async () => {
    await whenIdle();
    await Promise.all([loadMath(), loadCode()]);
    await loadMathFonts();
    await whenIdle();
    // Every list of plugins a block can be drawn with has its own processor, built on first use.
    const plugins = loadedPlugins();
    for (const needs of [
      { math: true, code: true },
      { math: true, code: false },
      { math: false, code: true },
    ]) {
      renderMarkdown({
        source: WARM_UP_SOURCE,
        rehypePlugins: rehypePluginsFor(needs, plugins),
        components: answerComponents,
      });
    }
  })();
  return preloading;
}

/** An answer as most are: a heading, emphasis, a list, inline code, a table and a link. */
const PLAIN_WARM_UP_SOURCE =
  '## Tides\n\nThey come in **two** _kinds_:\n\n1. Spring.\n2. Neap, see `tide(2)`.\n\n' +
  '| Kind | Range |\n|---|---|\n| spring | 4 m |\n\n> Read more at https://example.org.';

/**
 * Parses and draws a plain answer once, off screen, without loading KaTeX or the highlighter: the
 * first answers drawn afterwards do not run the parser's code for the first time.
 */
export function warmAnswerParser(): void {
  renderMarkdown({
    source: PLAIN_WARM_UP_SOURCE,
    rehypePlugins: rehypePluginsFor({ math: false, code: false }, loadedPlugins()),
    components: answerComponents,
  });
}

const openWithApp: LinkOpener = (href) => void AppUtils.openUrl(href);

export interface AnswerMarkdownProps {
  /** The answer's display text; lone surrogate halves are removed before rendering. */
  text: string;
  /** Opens a tapped link; by default `AppUtils.openUrl`. */
  onOpenLink?: LinkOpener;
  /** The answer is still being typed. */
  streaming?: boolean;
}

export function AnswerMarkdown({ text, onOpenLink = openWithApp, streaming = false }: AnswerMarkdownProps) {
  const splitter = useMemo(() => new AnswerBlockSplitter(), []);
  const grouping = useMemo(() => new BlockGroups(), []);
  const blocks = splitter.update(sanitizeText(text));
  const groups = grouping.update(blocks);
  const plugins = useLazyPlugins();
  const wantsMath = !plugins.math && blocks.some((block) => blockNeeds(block).math);
  const wantsCode = !plugins.code && blocks.some((block) => blockNeeds(block).code);

  useEffect(() => {
    if (wantsMath) void loadMath();
    if (wantsCode) void loadCode();
  }, [wantsMath, wantsCode]);

  return (
    <LinkOpenerContext.Provider value={onOpenLink}>
      <div className="gpt-markdown" dir="ltr">
        {groups.map((group, index) => (
          <BlockGroup
            // biome-ignore lint/suspicious/noArrayIndexKey: groups only ever grow at the end
            key={index}
            blocks={group}
            plugins={plugins}
            growingLast={streaming && index === groups.length - 1}
          />
        ))}
      </div>
    </LinkOpenerContext.Provider>
  );
}
