// Typesets one formula the way the KaTeX rehype plugin does, without a DOM: KaTeX's HTML is read
// with the HTML parser rather than the browser's, so this runs in the formula worker as well.
import type { Element, ElementContent } from 'hast';
import { fromHtml } from 'hast-util-from-html';
import { toText } from 'hast-util-to-text';
import katex from 'katex';
import { KATEX_OPTIONS } from './katexOptions';

const classesOf = (element: Element): string[] => {
  const value: unknown = element.properties?.className;
  return Array.isArray(value) ? value.map(String) : [];
};

/** Drops the parser's source positions: they point into KaTeX's HTML, not into the answer. */
function withoutPositions(nodes: ElementContent[]): ElementContent[] {
  for (const node of nodes) {
    delete node.position;
    if (node.type === 'element') withoutPositions(node.children);
  }
  return nodes;
}

/**
 * What a formula element (`pre` around ```math code, or the code or span of `$…$` and `$$…$$`)
 * is drawn as. A formula KaTeX cannot read is drawn as KaTeX's error markup, as the plugin does.
 */
export function typesetFormula(scope: Element): ElementContent[] {
  const code =
    scope.tagName === 'pre'
      ? scope.children.find((child): child is Element => child.type === 'element' && child.tagName === 'code')
      : scope;
  const classes = code ? classesOf(code) : [];
  const displayMode = scope.tagName === 'pre' || classes.includes('math-display');
  const value = toText(scope, { whitespace: 'pre' });
  let html: string;
  try {
    html = katex.renderToString(value, { ...KATEX_OPTIONS, displayMode, throwOnError: true });
  } catch {
    try {
      html = katex.renderToString(value, { ...KATEX_OPTIONS, displayMode, throwOnError: false });
    } catch (error) {
      return [
        {
          type: 'element',
          tagName: 'span',
          properties: { className: ['katex-error'], style: 'color:#cc0000', title: String(error) },
          children: [{ type: 'text', value }],
        },
      ];
    }
  }
  return withoutPositions(fromHtml(html, { fragment: true }).children as ElementContent[]);
}
