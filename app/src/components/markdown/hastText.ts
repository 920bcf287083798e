import type { Nodes } from 'hast';

/** The text content of a syntax tree node. */
export function hastText(node: Nodes | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value;
  if ('children' in node) return node.children.map((child) => hastText(child as Nodes)).join('');
  return '';
}
