// @vitest-environment happy-dom
// The conversation list drawn into a document: a message that cannot be drawn costs its own row only.
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { MessageModel, MessageType, Sender } from '../../model/MessageModel';
import { drawingPerTest } from '../../testing/drawing';
import { TextAnswer } from './answerItems';
import { ChatMessageList } from './ChatMessageList';
import type { TextListSession } from './chatSessions';

const { draw } = drawingPerTest();

/**
 * Builds a user message, which the list draws as a question. Each id must differ, because row keys
 * are made from it.
 */
function question(id: string, text: string): MessageModel {
  return new MessageModel({
    timestamp: 1,
    messageId: id,
    conversationID: 'c1',
    messageType: MessageType.text,
    sender: Sender.user,
    question: text,
  });
}

/**
 * A session that never changes: no loading and no scroll request. Defining setLastQuestionHeight
 * also sends the newest question through the measuring wrapper.
 */
function session(messages: MessageModel[]): TextListSession {
  return {
    messages,
    revision: 0,
    typedRevision: 0,
    isLoading: false,
    scrollRequest: null,
    bot: null,
    comparesModels: false,
    setLastQuestionHeight: () => {},
    receiveMessageAction: () => {},
    sendMessageAction: () => {},
    changeAiModel: () => {},
  };
}

describe('the conversation list', () => {
  it('draws the other messages when one of them throws while it is drawn', () => {
    const broken = question('m2', 'never shown');
    // The message is built normally and throws only when its question is read, so the failure
    // happens inside the drawing of its row.
    Object.defineProperty(broken, 'question', {
      get() {
        throw new Error('unreadable row');
      },
    });
    // React logs errors caught by a boundary through console.error; the expected one is kept out
    // of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The test document does no layout, so the sizes are given: 800 px holds eight rows of 100 px,
    // enough for all three.
    const dom = draw(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 100 }}>
        <ChatMessageList
          session={session([question('m1', 'first'), broken, question('m3', 'third')])}
          answerItem={TextAnswer}
          minHeight={0}
        />
      </VirtuosoMockContext.Provider>,
    );
    // Restored before the assertions, so a failing one cannot leave the console muted.
    quiet.mockRestore();
    expect([...dom.querySelectorAll('.chat-send')].map((row) => row.textContent)).toEqual([
      expect.stringContaining('first'),
      expect.stringContaining('third'),
    ]);
    expect(dom.querySelectorAll('[data-render-error]')).toHaveLength(1);
  });
});
