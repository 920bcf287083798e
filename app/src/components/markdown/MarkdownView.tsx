// Markdown source to React elements. One processor per list of rehype plugins is built once and
// kept: building a processor (and setting up every plugin) costs more than parsing the short block
// an answer adds to while it streams. Raw HTML is never rendered: it is shown as its text.
import type { Element, ElementContent, Root, RootContent } from 'hast';
import { type Components as AllComponents, type ExtraProps, toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { createContext, memo, type ReactElement, useContext, useRef } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { type Pluggable, type Processor, unified } from 'unified';
import { VFile } from 'vfile';
import { closesFence, FENCE } from './answerBlocks';
import { hastText } from './hastText';
import { keepUnchanged } from './keptElements';
import { answerRemarkPlugins } from './markdownPlugins';
import { typedTableTree } from './typedTable';
import { anchorTail, isPlainCodeTail, isPlainTail, TAIL_TAG } from './typedTail';

export type { ExtraProps };
export type Components = Partial<AllComponents>;
export type RehypePlugin = Pluggable;

type AnyProcessor = Processor<any, any, any, any, any>;

const processors = new WeakMap<readonly RehypePlugin[], AnyProcessor>();

function processorFor(rehypePlugins: readonly RehypePlugin[]): AnyProcessor {
  let processor = processors.get(rehypePlugins);
  if (!processor) {
    processor = unified()
      .use(remarkParse)
      .use(answerRemarkPlugins)
      .use(remarkRehype, { allowDangerousHtml: true })
      .use([...rehypePlugins])
      .freeze() as AnyProcessor;
    processors.set(rehypePlugins, processor);
  }
  return processor;
}

type Child = RootContent | ElementContent;

/** Raw HTML becomes its text; elements in `unwrap` are replaced by their children. */
function clean(children: Child[], unwrap: ReadonlySet<string> | undefined): Child[] {
  const out: Child[] = [];
  for (const child of children) {
    if (child.type === 'raw') {
      out.push({ type: 'text', value: child.value });
    } else if (child.type === 'element') {
      const element = child as Element;
      element.children = clean(element.children, unwrap) as ElementContent[];
      if (unwrap?.has(element.tagName)) out.push(...element.children);
      else out.push(element);
    } else {
      out.push(child);
    }
  }
  return out;
}

/** Removes the last `count` characters of `element`'s text; gives how many were not there. */
function cutTextEnd(element: Element, count: number): number {
  let left = count;
  while (left > 0 && element.children.length > 0) {
    const last = element.children[element.children.length - 1];
    if (last.type === 'text') {
      if (last.value.length <= left) {
        left -= last.value.length;
        element.children.pop();
      } else {
        last.value = last.value.slice(0, last.value.length - left);
        left = 0;
      }
    } else if (last.type === 'element') {
      left = cutTextEnd(last, left);
      if (last.children.length === 0) element.children.pop();
    } else {
      element.children.pop();
    }
  }
  return left;
}

const classNamesOf = (element: Element): string[] => {
  const value: unknown = element.properties?.className;
  return Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split(' ') : [];
};

/**
 * A fenced code block still open at the end of `source` (its closing fence not typed yet) draws its
 * last line unhighlighted: while an answer is typed that line changes with every character, and is
 * highlighted once its line break comes. Every drawing of the same source does this, so an answer
 * drawn as it is typed and the same text drawn whole look alike. Gives the code element and the
 * index of that line's text in it, or null when the source does not end in such a line.
 */
function plainOpenCodeLine(tree: Root, source: string): { code: Element; index: number } | null {
  let at = tree.children.length - 1;
  while (
    at >= 0 &&
    tree.children[at].type === 'text' &&
    (tree.children[at] as { value: string }).value.trim() === ''
  )
    at--;
  const pre = tree.children[at];
  if (pre?.type !== 'element' || pre.tagName !== 'pre' || pre.position?.end.offset !== source.length)
    return null;
  const start = pre.position.start.offset ?? 0;
  const opening = FENCE.exec(source.slice(start, source.indexOf('\n', start) >>> 0));
  const lineStart = source.lastIndexOf('\n') + 1;
  const line = source.slice(lineStart);
  if (!opening || lineStart <= start || line === '' || closesFence(line, opening[1])) return null;
  const code = pre.children.find(
    (child): child is Element => child.type === 'element' && child.tagName === 'code',
  );
  if (!code || classNamesOf(code).some((name) => name.includes('math'))) return null;
  // The drawn code ends in a line break of its own after the last line.
  if (!hastText(code).endsWith(`${line}\n`) || cutTextEnd(code, line.length + 1) > 0) return null;
  code.children.push({ type: 'text', value: line }, { type: 'text', value: '\n' });
  return { code, index: code.children.length - 2 };
}

export interface MarkdownViewProps {
  source: string;
  /** The same array for the same plugins (a new array builds a new processor). */
  rehypePlugins: readonly RehypePlugin[];
  components: Components;
  /** Elements drawn as their content only. */
  unwrap?: ReadonlySet<string>;
}

export interface RenderedMarkdown {
  element: ReactElement;
  /** Where in the source the typed tail element draws from; -1 when it was not placed. */
  tailFrom: number;
  /** The tail is on the last line of an open code block (see `plainOpenCodeLine`). */
  tailInCode: boolean;
  /** What was drawn (with the tail element placed); only a drawing being typed keeps it. */
  tree?: Root;
}

/** The tree `source` is drawn from: parsed, run through the plugins, raw HTML made text. */
function parseMarkdown(
  source: string,
  rehypePlugins: readonly RehypePlugin[],
  unwrap?: ReadonlySet<string>,
): Root {
  const processor = processorFor(rehypePlugins);
  const file = new VFile(source);
  const tree = processor.runSync(processor.parse(file), file) as Root;
  tree.children = clean(tree.children, unwrap) as RootContent[];
  return tree;
}

/**
 * Renders `source` (from `parsed`, its tree, when that is given); with `withTail`, places the
 * typed tail element where it can lengthen the text.
 */
export function renderMarkdown(
  { source, rehypePlugins, components, unwrap }: MarkdownViewProps,
  withTail = false,
  parsed?: Root,
): RenderedMarkdown {
  const tree = parsed ?? parseMarkdown(source, rehypePlugins, unwrap);
  const codeLine = plainOpenCodeLine(tree, source);
  let tailFrom = -1;
  if (withTail && codeLine) {
    codeLine.code.children.splice(codeLine.index + 1, 0, {
      type: 'element',
      tagName: TAIL_TAG,
      properties: {},
      children: [],
    });
    tailFrom = source.length;
  } else if (withTail) {
    tailFrom = anchorTail(tree, source);
  }
  const element = toJsxRuntime(tree, {
    Fragment,
    jsx,
    jsxs,
    components,
    ignoreInvalidStyle: true,
    passKeys: true,
    passNode: true,
  }) as ReactElement;
  return { element, tailFrom, tailInCode: withTail && codeLine !== null, tree };
}

/** Draws `source` again only when one of its props changed. */
export const MarkdownView = memo(function MarkdownView(props: MarkdownViewProps) {
  return renderMarkdown(props).element;
});

/** The typed text drawn after the parsed text (see typedTail). */
const TypedTailContext = createContext('');

function TypedTail() {
  return useContext(TypedTailContext);
}

const withTailComponent = new WeakMap<Components, Components>();

function componentsWithTail(components: Components): Components {
  let all = withTailComponent.get(components);
  if (!all) {
    all = { ...components, [TAIL_TAG]: TypedTail } as Components;
    withTailComponent.set(components, all);
  }
  return all;
}

/** How many finished drawings are kept for a list that mounts the same messages again. */
const KEPT_DRAWINGS = 300;

type Drawings = Map<string, RenderedMarkdown>;
const kept = new WeakMap<
  readonly RehypePlugin[],
  WeakMap<Components, WeakMap<ReadonlySet<string>, Drawings>>
>();
const NO_UNWRAP: ReadonlySet<string> = new Set();

function keptDrawings({ rehypePlugins, components, unwrap = NO_UNWRAP }: MarkdownViewProps): Drawings {
  let byComponents = kept.get(rehypePlugins);
  if (!byComponents) {
    byComponents = new WeakMap();
    kept.set(rehypePlugins, byComponents);
  }
  let byUnwrap = byComponents.get(components);
  if (!byUnwrap) {
    byUnwrap = new WeakMap();
    byComponents.set(components, byUnwrap);
  }
  let drawings = byUnwrap.get(unwrap);
  if (!drawings) {
    drawings = new Map();
    byUnwrap.set(unwrap, drawings);
  }
  return drawings;
}

/**
 * A finished source's drawing, kept by its source and what it is drawn with, so that a message
 * scrolled back into view is not parsed again. The least recently used drawings go first.
 */
function renderKept(props: MarkdownViewProps): RenderedMarkdown {
  const drawings = keptDrawings(props);
  let drawing = drawings.get(props.source);
  if (drawing) {
    drawings.delete(props.source);
  } else {
    // The tree is left out: a finished drawing is never typed on, and hundreds are kept.
    const { tree: _drawn, ...finished } = renderMarkdown(props);
    drawing = finished;
    if (drawings.size >= KEPT_DRAWINGS) drawings.delete(drawings.keys().next().value as string);
  }
  drawings.set(props.source, drawing);
  return drawing;
}

interface Drawn {
  source: string;
  rehypePlugins: readonly RehypePlugin[];
  element: ReactElement;
  /** Where the typed tail starts in the source; -1 when this drawing has none. */
  tailFrom: number;
  tailInCode: boolean;
  tree?: Root;
}

/**
 * Markdown that is being typed. While `growing`, text typed after what was parsed that cannot
 * change it is drawn as a plain tail without parsing again; anything else, and the end of typing,
 * parses the whole source.
 */
export const TypedMarkdownView = memo(function TypedMarkdownView({
  growing,
  ...props
}: MarkdownViewProps & { growing: boolean }) {
  const drawn = useRef<Drawn | null>(null);
  const { source, rehypePlugins } = props;
  const previous = drawn.current;
  const keep =
    previous !== null &&
    previous.rehypePlugins === rehypePlugins &&
    (previous.source === source ||
      (growing &&
        previous.tailFrom >= 0 &&
        source.startsWith(previous.source) &&
        (previous.tailInCode
          ? isPlainCodeTail(source, previous.source.length)
          : isPlainTail(source, previous.source.length))));
  let current: Drawn;
  if (keep && previous) {
    current = previous;
  } else {
    const same = previous !== null && previous.rehypePlugins === rehypePlugins;
    const grown =
      growing && same && previous.tree && props.unwrap === undefined
        ? typedTableTree({ source: previous.source, tree: previous.tree }, source, (text) =>
            parseMarkdown(text, rehypePlugins),
          )
        : null;
    const rendered = growing
      ? renderMarkdown(
          { ...props, components: componentsWithTail(props.components) },
          true,
          grown ?? undefined,
        )
      : renderKept({ ...props, components: componentsWithTail(props.components) });
    // The parts of the block drawn as before keep their elements, so React leaves them alone.
    const element =
      previous !== null && same
        ? (keepUnchanged(rendered.element, previous.element) as ReactElement)
        : rendered.element;
    current = { source, rehypePlugins, ...rendered, element };
  }
  drawn.current = current;
  const tail = current.tailFrom >= 0 ? source.slice(current.tailFrom) : '';
  return <TypedTailContext.Provider value={tail}>{current.element}</TypedTailContext.Provider>;
});
