// A block being typed is parsed again with each character that can change it, and every parse makes
// a new element tree. React would then compare, draw again and commit every element of the block,
// although only its end changed. `keepUnchanged` hands React the previous drawing's elements for
// every part that came out the same, so React skips them whole and works on the changed end alone.
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

type Props = Record<string, unknown>;

/** A prop that is not drawn: the hast node the element came from (the rest of the props show it). */
const IGNORED = 'node';

function sameValue(next: unknown, previous: unknown): boolean {
  if (next === previous) return true;
  if (
    typeof next !== 'object' ||
    typeof previous !== 'object' ||
    next === null ||
    previous === null ||
    isValidElement(next) ||
    isValidElement(previous)
  )
    return false;
  // Styles and class lists come as new objects and arrays with each parse.
  if (Array.isArray(next)) {
    return (
      Array.isArray(previous) &&
      next.length === previous.length &&
      next.every((item, index) => item === previous[index])
    );
  }
  if (Array.isArray(previous)) return false;
  const nextKeys = Object.keys(next);
  if (nextKeys.length !== Object.keys(previous).length) return false;
  return nextKeys.every(
    (key) => (next as Props)[key] === (previous as Props)[key] && Object.hasOwn(previous, key),
  );
}

function sameOwnProps(next: Props, previous: Props): boolean {
  let count = 0;
  for (const key in next) {
    if (key === 'children' || key === IGNORED) continue;
    count++;
    if (!Object.hasOwn(previous, key) || !sameValue(next[key], previous[key])) return false;
  }
  for (const key in previous) if (key !== 'children' && key !== IGNORED) count--;
  return count === 0;
}

/** `next`'s children with every child that equals the previous one at its place replaced by it. */
function keepChildren(next: ReactNode, previous: ReactNode): ReactNode {
  if (Array.isArray(next)) {
    if (!Array.isArray(previous)) return next;
    let changed = next.length !== previous.length;
    const kept = next.map((child: ReactNode, index) => {
      const one = index < previous.length ? keepUnchanged(child, previous[index] as ReactNode) : child;
      if (one !== previous[index]) changed = true;
      return one;
    });
    return changed ? kept : previous;
  }
  return keepUnchanged(next, previous);
}

/**
 * `next` with every element that is drawn exactly as its counterpart in `previous` (same type,
 * key, props and children) replaced by that counterpart; `previous` itself when nothing changed.
 */
export function keepUnchanged(next: ReactNode, previous: ReactNode): ReactNode {
  if (next === previous) return previous;
  if (!isValidElement(next) || !isValidElement(previous)) return next;
  if (next.type !== previous.type || next.key !== previous.key) return next;
  const nextProps = next.props as Props;
  const previousProps = previous.props as Props;
  const children = keepChildren(nextProps.children as ReactNode, previousProps.children as ReactNode);
  if (children === previousProps.children && sameOwnProps(nextProps, previousProps)) return previous;
  if (children === nextProps.children) return next;
  return cloneElement(next as ReactElement<Props>, { children });
}
