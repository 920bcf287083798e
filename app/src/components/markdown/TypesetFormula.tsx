// A formula whose typeset drawing is being made off the main thread: it shows its source (as a
// block being typed does) and its drawing once that arrives.
import type { Element } from 'hast';
import { type ExtraProps, toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { formulaDrawing, requestFormula, watchFormula } from './lazyPlugins';

export function TypesetFormula({ node, children }: { children?: ReactNode } & ExtraProps) {
  const key = String(node?.properties?.dataFormula ?? '');
  const subscribe = useMemo(() => (listener: () => void) => watchFormula(key, listener), [key]);
  const drawn = useSyncExternalStore(subscribe, () => formulaDrawing(key));
  const source = node?.children.find((child): child is Element => child.type === 'element');

  useEffect(() => {
    // A drawing let go of since (only so many are kept) is asked for again.
    if (!drawn && source) requestFormula(key, source);
  }, [drawn, key, source]);

  const element = useMemo(
    () =>
      drawn &&
      toJsxRuntime(
        { type: 'root', children: structuredClone(drawn) },
        { Fragment, jsx, jsxs, ignoreInvalidStyle: true, passKeys: true },
      ),
    [drawn],
  );
  return element ?? children;
}
