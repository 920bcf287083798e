// @vitest-environment happy-dom
// What a screen reader hears of answers: their start and end, never the typed characters.
import { describe, expect, it } from 'vitest';
import { MessageModel, MessageType, Sender } from '../../model/MessageModel';
import { drawingPerTest } from '../../testing/drawing';
import { AnswerAnnouncer, type AnswerEnd, newestAnswerEnd } from './AnswerAnnouncer';

const { draw, redraw } = drawingPerTest();

/** A screen with the answer's text drawn beside the live region, as a chat screen has it. */
function Screen({ text, answering, end }: { text: string; answering: boolean; end: AnswerEnd }) {
  return (
    <div>
      <p>{text}</p>
      <AnswerAnnouncer answering={answering} end={end} />
    </div>
  );
}

type Step = [text: string, answering: boolean, end: AnswerEnd];

/** The region's texts as the steps are drawn one after the other, each change once. */
function heard(first: Step, steps: Step[]): string[] {
  const host = draw(<Screen text={first[0]} answering={first[1]} end={first[2]} />);
  const region = host.querySelector('[aria-live="polite"]') as HTMLElement;
  expect(region.getAttribute('role')).toBe('status');
  const texts = [region.textContent ?? ''];
  for (const [text, answering, end] of steps) {
    redraw(<Screen text={text} answering={answering} end={end} />);
    const now = region.textContent ?? '';
    if (now !== texts[texts.length - 1]) texts.push(now);
  }
  return texts;
}

/** An answer typed character by character, then ended as `end`. */
const typed = (answer: string, end: AnswerEnd): Step[] => [
  ...[...answer].map((_, i): Step => [answer.slice(0, i + 1), true, 'none']),
  [answer, false, end],
];

describe('the live region of answers', () => {
  it('says that an answer started and how it ended, not what is typed', () => {
    expect(
      heard(
        ['', false, 'none'],
        [
          ['', true, 'none'],
          ...typed('Hello there', 'ready'),
          ['', true, 'ready'],
          ...typed('Half', 'stopped'),
          // A failure: nothing to read, and the next start is heard again.
          ['', true, 'none'],
          ['', false, 'none'],
          ['', true, 'none'],
          ...typed('Again', 'ready'),
        ],
      ),
    ).toEqual([
      '',
      'Answer started',
      'Answer ready',
      'Answer started',
      'Stopped',
      'Answer started',
      '',
      'Answer started',
      'Answer ready',
    ]);
  });

  it('opened on an answer already arriving, says nothing until it ends', () => {
    expect(heard(['Hel', true, 'none'], typed('Hello', 'ready'))).toEqual(['', 'Answer ready']);
  });
});

describe('the end of the newest answer', () => {
  // The cut-short mark is the screen's, not a stored field: it is set on the built message.
  const message = (fields: Partial<MessageModel>) =>
    Object.assign(new MessageModel({ timestamp: 1, messageType: MessageType.text, sender: Sender.ai }), {
      replay: 'x',
      ...fields,
    });
  it.each<[string, MessageModel[], AnswerEnd]>([
    ['a whole answer', [message({})], 'ready'],
    ['a cut-short answer', [message({ cutShort: true })], 'stopped'],
    ['a question left without an answer', [message({ sender: Sender.user })], 'none'],
    ['a placeholder', [message({ messageType: MessageType.placeholder })], 'none'],
    ['no messages', [], 'none'],
  ])('after %s', (_, messages, end) => {
    expect(newestAnswerEnd(messages)).toBe(end);
  });
});
