// How chat answers differ from plain markdown: a single line break is a line break, indented
// lines are text rather than code, and "( )" / "(x)" at the start of a line are radio buttons.
import type { Break, Nodes, Parent, Root, Text } from 'mdast';

const RADIO = /^\((x| )\) /;

function splitLines(node: Text, atLineStart: boolean): (Text | Break)[] {
  const pieces = node.value.split('\n');
  const nodes: (Text | Break)[] = [];
  pieces.forEach((piece, index) => {
    if (index > 0) nodes.push({ type: 'break' });
    const lineStart = index > 0 || atLineStart;
    const value = lineStart ? piece.replace(RADIO, (_, mark: string) => (mark === 'x' ? '◉ ' : '○ ')) : piece;
    if (value === '') return;
    const text: Text = { type: 'text', value };
    // The last line keeps where the text ended, so that typed text can be drawn after it.
    if (index === pieces.length - 1 && node.position) text.position = node.position;
    nodes.push(text);
  });
  return nodes;
}

function transform(parent: Parent): void {
  const children: Nodes[] = [];
  parent.children.forEach((child, index) => {
    if (child.type === 'text') {
      const atStart = index === 0 && parent.type === 'paragraph';
      if (child.value.includes('\n') || (atStart && RADIO.test(child.value))) {
        children.push(...splitLines(child, atStart));
        return;
      }
    } else if ('children' in child) {
      transform(child);
    }
    children.push(child);
  });
  parent.children = children as Parent['children'];
}

export function remarkChatText(this: { data(): unknown }) {
  const data = this.data() as { micromarkExtensions?: unknown[] };
  if (!data.micromarkExtensions) data.micromarkExtensions = [];
  data.micromarkExtensions.push({ disable: { null: ['codeIndented'] } });
  return (tree: Root) => transform(tree);
}
