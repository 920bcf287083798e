// The typesetter and the code highlighter are large; they are loaded the first time an answer holds
// math or a fenced code block, and every rendered answer picks them up once they are there.

import type { Element, ElementContent, Root } from 'hast';
import { useSyncExternalStore } from 'react';
import { Log } from '../../core/log';
import formulaWorkerUrl from './formulaWorker.ts?worker&url';
import { hastText } from './hastText';
import { MAIN_THREAD_TYPESETTER } from './katexOptions';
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

type Transformer = (tree: Root) => void;

const classesOf = (element: Element): string[] => {
  const value: unknown = element.properties?.className;
  return Array.isArray(value) ? value.map(String) : [];
};

/** The element a formula is drawn in while its typeset drawing is on its way (see TypesetFormula). */
export const FORMULA_TAG = 'velora-formula';

/**
 * Formulas with their drawings kept by formula: typesetting (and reading KaTeX's HTML back) is the
 * slowest step of drawing a block, and while an answer is typed its blocks are drawn again and
 * again with the same formulas. A formula drawn before is copied in. A new one is typeset by the
 * formula worker where there is one, and shows its source until the worker's drawing arrives (the
 * formula's element draws it then); without a worker it is typeset here.
 */
function keptMath(): Transformer {
  const visit = (parent: Root | Element): void => {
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
        visit(child);
        continue;
      }
      const key = `${child.tagName}|${classes.join(' ')}|${hastText(child)}`;
      let drawn = keptFormula(key);
      if (!drawn && (typesetter || !typesetHere)) {
        requestFormula(key, child);
        parent.children[index] = {
          type: 'element',
          tagName: FORMULA_TAG,
          properties: { dataFormula: key },
          children: [child],
        };
        continue;
      }
      if (!drawn && typesetHere) {
        drawn = typesetHere(structuredClone(child));
        keepFormula(key, drawn);
      }
      const copies = structuredClone(drawn ?? []);
      parent.children.splice(index, 1, ...copies);
      index += copies.length - 1;
    }
  };
  return (tree) => visit(tree);
}

/** How many typeset formulas are kept. */
const KEPT_FORMULAS = 500;

const keptFormulas = new Map<string, ElementContent[]>();
/** Formulas sent to the typesetter, with their source element, until their drawing comes back. */
const pendingFormulas = new Map<string, Element>();
const formulaListeners = new Map<string, Set<() => void>>();

/** Typesets one formula element somewhere else than here; resolves to its drawing. */
export type FormulaTypesetter = (scope: Element) => Promise<ElementContent[]>;

let typesetter: FormulaTypesetter | null = null;
/** The typesetter on the main thread, once it is loaded (see `loadTypesetHere`). */
let typesetHere: ((scope: Element) => ElementContent[]) | null = null;
let loadingTypesetHere: Promise<void> | null = null;

/**
 * Loads the typesetter onto the main thread, for when there is no formula worker or it failed.
 * The built app takes it from the worker's own file, so that KaTeX is in the app once.
 */
function loadTypesetHere(): Promise<void> {
  loadingTypesetHere ??= (
    import.meta.env.MODE === 'test'
      ? import('./formulaTypeset').then((module) => module.typesetFormula)
      : import(/* @vite-ignore */ formulaWorkerUrl).then(
          () => (globalThis as Record<symbol, typeof typesetHere>)[MAIN_THREAD_TYPESETTER] ?? null,
        )
  )
    .then((typeset) => {
      if (!typeset) throw new Error('the formula worker left no typesetter');
      typesetHere = typeset;
    })
    .catch((error) => {
      Log.d('markdown==== formula typesetter failed to load', error);
      loadingTypesetHere = null;
    });
  return loadingTypesetHere;
}

/** Typesets `scope` here, loading the typesetter first if need be; the formula's element is told. */
function typesetHereLater(key: string, scope: Element): void {
  if (typesetHere) {
    keepFormula(key, typesetHere(scope));
    return;
  }
  void loadTypesetHere().then(() => {
    if (typesetHere && !keptFormulas.has(key)) keepFormula(key, typesetHere(scope));
  });
}

/** A formula's kept drawing, if it has one. */
export function formulaDrawing(key: string): ElementContent[] | undefined {
  return keptFormulas.get(key);
}

/** A formula's kept drawing, most recently used last. */
function keptFormula(key: string): ElementContent[] | undefined {
  const drawn = keptFormulas.get(key);
  if (drawn) {
    keptFormulas.delete(key);
    keptFormulas.set(key, drawn);
  }
  return drawn;
}

function keepFormula(key: string, drawn: ElementContent[]): void {
  keptFormulas.delete(key);
  if (keptFormulas.size >= KEPT_FORMULAS) keptFormulas.delete(keptFormulas.keys().next().value as string);
  keptFormulas.set(key, drawn);
  for (const listener of formulaListeners.get(key) ?? []) listener();
}

/** Has the typesetter draw `scope` unless it is already on it; the formula's element is told. */
export function requestFormula(key: string, scope: Element): void {
  if (pendingFormulas.has(key) || keptFormulas.has(key)) return;
  const typeset = typesetter;
  if (!typeset) {
    // The worker stopped working: typeset here, as without one.
    typesetHereLater(key, scope);
    return;
  }
  pendingFormulas.set(key, scope);
  typeset(scope)
    .then((drawn) => keepFormula(key, drawn))
    .catch((error) => {
      // Drawn here instead, once, so the formula does not stay as its source.
      Log.d('markdown==== formula worker failed', error);
      typesetHereLater(key, scope);
    })
    .finally(() => pendingFormulas.delete(key));
}

/** Tells `listener` when the drawing of formula `key` arrives. */
export function watchFormula(key: string, listener: () => void): () => void {
  let set = formulaListeners.get(key);
  if (!set) {
    set = new Set();
    formulaListeners.set(key, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) formulaListeners.delete(key);
  };
}

/** Where new formulas are typeset; null typesets them on the main thread. Set by `loadMath`. */
export function setFormulaTypesetter(next: FormulaTypesetter | null): void {
  typesetter = next;
}

/** The formula worker, started once; null where the platform has no module workers. */
function startFormulaWorker(): FormulaTypesetter | null {
  if (typeof Worker !== 'function' || typeof window === 'undefined' || import.meta.env?.MODE === 'test')
    return null;
  let worker: Worker;
  try {
    worker = new Worker(formulaWorkerUrl, { type: 'module' });
  } catch (error) {
    Log.d('markdown==== formula worker could not start', error);
    return null;
  }
  const waiting = new Map<
    number,
    { resolve: (drawn: ElementContent[]) => void; reject: (error: unknown) => void }
  >();
  let nextId = 0;
  const failAll = (error: unknown) => {
    // A worker that cannot load or run leaves formulas to the main thread from now on.
    if (typesetter === typeset) typesetter = null;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<{ id: number; drawn?: ElementContent[]; error?: string }>) => {
    const { id, drawn, error } = event.data;
    const request = waiting.get(id);
    waiting.delete(id);
    if (drawn) request?.resolve(drawn);
    else request?.reject(new Error(error ?? 'no drawing'));
  };
  worker.onerror = (event) => failAll(new Error(event.message || 'formula worker failed'));
  const typeset: FormulaTypesetter = (scope) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, scope });
    });
  return typeset;
}

export function loadMath(): Promise<void> {
  loading.math ??= import('katex/dist/katex.min.css')
    .then(async () => {
      typesetter ??= startFormulaWorker();
      // Without a worker every new formula is typeset here, as its block is drawn.
      if (!typesetter) await loadTypesetHere();
      publish({ math: [setUpOnce(keptMath)] });
    })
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
