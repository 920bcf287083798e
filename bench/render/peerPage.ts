// The peer the render benchmark types the same answers through: `react-markdown` with the plugins
// chat apps pair it with, in a page of the same conversation, typed one character per 16 ms tick
// as the app's typing does. Runs in the browser (bundled by textChat.ts); never part of the app.
//
// What a chat built on it does per character: the answer's whole text is given to <Markdown>
// again, which parses and draws it all; the earlier messages are memoised rows that are not drawn
// again. Rows off screen are skipped by the browser (`content-visibility: auto`), standing in for
// the app's virtualised list, so that the peer is not charged for laying out 2,000 messages.
import 'katex/dist/katex.min.css';
import { createElement as h, memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';

interface Row {
  problem: string;
  reply: string;
}

interface PeerBench {
  rows: Row[];
  answer: string;
  question: string;
  tickMs: number;
  /** Set by the page: starts typing, resolves when the whole answer is drawn. */
  start?: () => Promise<void>;
  ready?: boolean;
}

const bench = (window as unknown as { __peer: PeerBench }).__peer;
const remarkPlugins = [remarkGfm, remarkMath];
const rehypePlugins = [rehypeKatex, rehypeHighlight];

function Answer({ text }: { text: string }) {
  return h('div', { className: 'peer-answer' }, h(Markdown, { remarkPlugins, rehypePlugins }, text));
}

const HistoryRow = memo(function HistoryRow({ row }: { row: Row }) {
  return h(
    'div',
    { className: 'peer-row' },
    h('div', { className: 'peer-question' }, row.problem),
    h(Answer, { text: row.reply }),
  );
});

function Chat() {
  const [typed, setTyped] = useState<string | null>(null);
  useEffect(() => {
    bench.start = () =>
      new Promise<void>((resolve) => {
        let at = 0;
        setTyped('');
        const started = performance.now();
        // A late tick types what fell due, as the app's typing does.
        const tick = () => {
          at = Math.max(at + 1, Math.floor((performance.now() - started) / bench.tickMs));
          setTyped(bench.answer.slice(0, at));
          if (at < bench.answer.length) setTimeout(tick, bench.tickMs);
          else setTimeout(resolve, 200);
        };
        setTimeout(tick, bench.tickMs);
      });
    bench.ready = true;
  }, []);
  useEffect(() => {
    if (typed === '') document.querySelector('.peer-list')?.scrollTo({ top: 1e9 });
  }, [typed]);
  return h(
    'div',
    { className: 'peer-list' },
    bench.rows.map((row, index) => h(HistoryRow, { key: index, row })),
    typed === null
      ? null
      : h(
          'div',
          { className: 'peer-row peer-live' },
          h('div', { className: 'peer-question' }, bench.question),
          h(Answer, { text: typed }),
        ),
  );
}

const style = document.createElement('style');
style.textContent = `
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 16px/1.5 sans-serif; }
  .peer-list { height: 100%; overflow-y: auto; padding: 0 12px; box-sizing: border-box; }
  .peer-row { content-visibility: auto; contain-intrinsic-size: auto 320px; padding: 8px 0; }
  .peer-live { content-visibility: visible; }
  .peer-question { margin-left: 20%; background: #333; border-radius: 12px; padding: 8px 12px; }
  .peer-answer { margin-top: 8px; background: #1c1c1e; border-radius: 12px; padding: 4px 12px; overflow-x: auto; }
  .peer-answer pre { overflow-x: auto; }
  .peer-answer table { border-collapse: collapse; }
  .peer-answer td, .peer-answer th { border: 1px solid #555; padding: 2px 6px; }
`;
document.head.append(style);
const root = document.createElement('div');
root.style.height = '100%';
document.body.append(root);
createRoot(root).render(h(Chat));
