// @vitest-environment happy-dom
// The history list drawn into a document: a conversation that cannot be drawn costs its own row only.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '../../../common/LocalStorage';
import { MessageModel, type MessageModelFields, MessageType, Sender } from '../../../model/MessageModel';
import { drawingPerTest } from '../../../testing/drawing';
import { HistoryController } from '../controllers/HistoryController';
import { HistoryList, historyPreview } from './HistoryView';

const { draw } = drawingPerTest();

beforeEach(async () => {
  await LocalStorage.init();
});

/**
 * Each id gives its own conversation, which the list needs to key its rows apart.
 */
const row = (id: string, question: string) =>
  new MessageModel({
    timestamp: 0,
    messageId: id,
    conversationID: `conv-${id}`,
    question,
    replay: 'an answer',
  });

describe('the history list', () => {
  it('draws the other rows when one of them throws while it is drawn', () => {
    const items = [row('1', 'first'), row('2', 'broken'), row('3', 'third')];
    // The preview of a text answer reads `replay`, so this getter throws in the middle of drawing
    // the second row, inside that row's own `SafeBoundary`.
    Object.defineProperty(items[1], 'replay', {
      get() {
        throw new Error('unreadable row');
      },
    });
    const controller = new HistoryController();
    controller.historyList = items;
    // React reports a render error to the console even when a boundary catches it; the spy keeps
    // the expected one out of the test output and is removed right after the drawing.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dom = draw(<HistoryList controller={controller} items={items} isCollect={false} />);
    quiet.mockRestore();
    expect([...dom.querySelectorAll('.history-row-title')].map((title) => title.textContent)).toEqual([
      'first',
      'third',
    ]);
    // One marker for three rows shows that the failure was caught at the row, not by something
    // around the whole list.
    expect(dom.querySelectorAll('[data-render-error]')).toHaveLength(1);
  });
});

// Both markdown forms must end as one line: the first has real line breaks and a thinking part to
// leave out, the second has headings in mid-line.
describe('the preview line of a row', () => {
  it.each<[string, Partial<MessageModelFields>, string]>([
    [
      "a device copy's answer with its thinking",
      { replay: '<think>\nweigh *it*\n</think>\n\n## Pancakes\n\n> Use *buttermilk*.\n- Rest the batter' },
      'Pancakes Use buttermilk. Rest the batter',
    ],
    [
      "the backend's summary, its lines run together",
      { replay: '## Recipe You asked. ### About “recipe.docx” It talks most about *pancake*, *flour*.' },
      'Recipe You asked. About “recipe.docx” It talks most about pancake, flour.',
    ],
    ['a question', { sender: Sender.user, question: 'What is **bold**?', replay: '' }, 'What is bold?'],
    ['a drawn picture', { messageType: MessageType.draw, replay: 'https://x/p.png' }, '[Picture]'],
  ])('%s', (_name, fields, preview) => {
    // The case's fields are spread last, so a case can override the two fixed ones.
    expect(historyPreview(new MessageModel({ timestamp: 0, messageId: 'm', ...fields }))).toBe(preview);
  });
});
