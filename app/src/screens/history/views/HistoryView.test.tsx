// @vitest-environment happy-dom
// The history list drawn into a document: a conversation that cannot be drawn costs its own row only.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '../../../common/LocalStorage';
import { MessageModel } from '../../../model/MessageModel';
import { drawingPerTest } from '../../../testing/drawing';
import { HistoryController } from '../controllers/HistoryController';
import { HistoryList } from './HistoryView';

const { draw } = drawingPerTest();

beforeEach(async () => {
  await LocalStorage.init();
});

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
    items[1].getConversationMessage = () => {
      throw new Error('unreadable row');
    };
    const controller = new HistoryController();
    controller.historyList = items;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dom = draw(<HistoryList controller={controller} items={items} isCollect={false} />);
    quiet.mockRestore();
    expect([...dom.querySelectorAll('.history-row-title')].map((title) => title.textContent)).toEqual([
      'first',
      'third',
    ]);
    expect(dom.querySelectorAll('[data-render-error]')).toHaveLength(1);
  });
});
