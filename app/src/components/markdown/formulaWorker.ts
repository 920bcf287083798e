// The formula worker: typesets formulas off the main thread and hands back their drawing. The
// built app carries KaTeX in this one file: where a formula has to be typeset on the main thread
// (the worker failed), the main thread runs this same file and takes its typesetter from
// `MAIN_THREAD_TYPESETTER` (a worker's bundle keeps no exports, so it is handed over this way).
import type { Element } from 'hast';
import { typesetFormula } from './formulaTypeset';
import { MAIN_THREAD_TYPESETTER } from './katexOptions';

export interface FormulaRequest {
  id: number;
  scope: Element;
}

if (typeof window === 'undefined') {
  self.onmessage = (event: MessageEvent<FormulaRequest>) => {
    const { id, scope } = event.data;
    try {
      self.postMessage({ id, drawn: typesetFormula(scope) });
    } catch (error) {
      self.postMessage({ id, error: String(error) });
    }
  };
} else {
  (globalThis as Record<symbol, unknown>)[MAIN_THREAD_TYPESETTER] = typesetFormula;
}
