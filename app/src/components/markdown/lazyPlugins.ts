// KaTeX and the code highlighter are large; they are loaded the first time an answer holds math
// or a fenced code block, and every rendered answer picks them up once they are there.

import type { Element, ElementContent, Root } from 'hast';
import { useSyncExternalStore } from 'react';
import { Log } from '../../core/log';
import { hastText } from './hastText';
import type { RehypePlugin } from './MarkdownView';

export type { RehypePlugin };

export interface LazyPlugins {
  math: RehypePlugin | null;
  code: RehypePlugin | null;
}

let plugins: LazyPlugins = { math: null, code: null };
const listeners = new Set<() => void>();
const loading: { math: Promise<void> | null; code: Promise<void> | null } = { math: null, code: null };

function publish(change: Partial<LazyPlugins>): void {
  plugins = { ...plugins, ...change };
  for (const listener of listeners) listener();
}

const KATEX_OPTIONS = {
  throwOnError: false,
  strict: 'ignore',
  // Commands like \href and \url stay plain text: formulas from a model never become links.
  trust: false,
  maxSize: 20,
  maxExpand: 500,
};

type Transformer = (tree: Root, file: unknown) => void;

/** How many typeset formulas are kept. */
const KEPT_FORMULAS = 500;

const classesOf = (element: Element): string[] => {
  const value: unknown = element.properties?.className;
  return Array.isArray(value) ? value.map(String) : [];
};

/**
 * KaTeX with its results kept by formula: typesetting (and reading KaTeX's HTML back) is the
 * slowest step of drawing a block, and while an answer is typed its blocks are drawn again and
 * again with the same formulas. Each formula is typeset alone by the KaTeX plugin and its drawing
 * copied in wherever it comes again, so the result is the plugin's own.
 */
function keptMath(typeset: (options: typeof KATEX_OPTIONS) => Transformer) {
  const kept = new Map<string, ElementContent[]>();
  return (options: typeof KATEX_OPTIONS): Transformer => {
    const transform = typeset(options);
    const typesetAlone = (scope: Element, file: unknown): ElementContent[] => {
      const root: Root = { type: 'root', children: [structuredClone(scope)] };
      transform(root, file);
      return root.children as ElementContent[];
    };
    const visit = (parent: Root | Element, file: unknown): void => {
      for (let index = 0; index < parent.children.length; index++) {
        const child = parent.children[index];
        if (child.type !== 'element') continue;
        const code =
          child.tagName === 'pre'
            ? child.children.find(
                (inner): inner is Element => inner.type === 'element' && inner.tagName === 'code',
              )
            : child;
        const classes = code ? classesOf(code) : [];
        const isMath = classes.some((name) => name === 'language-math' || name.startsWith('math-'));
        if (!code || !isMath || (child.tagName === 'pre' && !classes.includes('language-math'))) {
          visit(child, file);
          continue;
        }
        const key = `${child.tagName}|${classes.join(' ')}|${hastText(child)}`;
        let drawn = kept.get(key);
        if (drawn) {
          kept.delete(key);
        } else {
          drawn = typesetAlone(child, file);
          if (kept.size >= KEPT_FORMULAS) kept.delete(kept.keys().next().value as string);
        }
        kept.set(key, drawn);
        const copies = structuredClone(drawn);
        parent.children.splice(index, 1, ...copies);
        index += copies.length - 1;
      }
    };
    return (tree, file) => visit(tree, file);
  };
}

export function loadMath(): Promise<void> {
  loading.math ??= Promise.all([import('rehype-katex'), import('katex/dist/katex.min.css')])
    .then(([katex]) =>
      publish({
        math: [keptMath(katex.default as (options: typeof KATEX_OPTIONS) => Transformer), KATEX_OPTIONS],
      }),
    )
    .catch((error) => {
      // Formulas stay as their source text; the next answer that needs them tries again.
      Log.d('markdown==== math renderer failed to load', error);
      loading.math = null;
    });
  return loading.math;
}

/**
 * Runs a plugin's set-up once and hands every later processor the same transformer. The markdown
 * view keeps one processor per list of plugins, and the lists differ by what a block needs (math,
 * code or both); the highlighter's set-up registers all its languages, which each would repeat.
 */
function setUpOnce<A extends unknown[], T>(attacher: (...args: A) => T): (...args: A) => T {
  let transformer: T | undefined;
  return (...args: A) => {
    transformer ??= attacher(...args);
    return transformer;
  };
}

export function loadCode(): Promise<void> {
  loading.code ??= import('rehype-highlight')
    .then((highlight) =>
      publish({
        code: [setUpOnce(highlight.default), { detect: false, plainText: ['math', 'text', 'txt', 'plain'] }],
      }),
    )
    .catch((error) => {
      Log.d('markdown==== code highlighter failed to load', error);
      loading.code = null;
    });
  return loading.code;
}

const MATH_HINT = /\$|\\\(|\\\[/;
const CODE_HINT = /```|~~~/;

export const needsMath = (text: string) => MATH_HINT.test(text);
export const needsCode = (text: string) => CODE_HINT.test(text);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useLazyPlugins(): LazyPlugins {
  return useSyncExternalStore(subscribe, () => plugins);
}

/** The plugins loaded so far, for code outside a component. */
export function loadedPlugins(): LazyPlugins {
  return plugins;
}
