// The formula worker: typesets formulas off the main thread and hands back their drawing.
import type { Element } from 'hast';
import { typesetFormula } from './formulaTypeset';

export interface FormulaRequest {
  id: number;
  scope: Element;
}

self.onmessage = (event: MessageEvent<FormulaRequest>) => {
  const { id, scope } = event.data;
  try {
    self.postMessage({ id, drawn: typesetFormula(scope) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
