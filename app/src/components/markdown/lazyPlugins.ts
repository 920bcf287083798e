// KaTeX and the code highlighter are large; they are loaded the first time an answer holds math
// or a fenced code block, and every rendered answer picks them up once they are there.

import { useSyncExternalStore } from 'react';
import { Log } from '../../core/log';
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

export function loadMath(): Promise<void> {
  loading.math ??= Promise.all([import('rehype-katex'), import('katex/dist/katex.min.css')])
    .then(([katex]) => publish({ math: [katex.default, KATEX_OPTIONS] }))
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
