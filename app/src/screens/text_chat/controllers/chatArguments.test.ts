// Arguments of the wrong form, which the chat's own tests (opened by the app's callers) never pass:
// each counts as absent.
import { describe, expect, it } from 'vitest';
import { opensQuickMenu, readChatArguments } from './chatArguments';

describe('readChatArguments', () => {
  it.each([
    { name: 'a conversation id that is no text', args: { conversationID: 7 } },
    { name: 'a question that is a list', args: { replay: ['Hi'], question: 3 } },
    { name: 'a page that is a text', args: { webInfo: 'https://pages.example/a', videoInfo: 1 } },
    { name: 'an assistant record of the wrong shape', args: { bot: { id: 'not a number', botName: 4 } } },
    { name: 'an assistant that is a text', args: { bot: 'coach' } },
  ])('takes $name as absent, and the chat opens plain', ({ args }) => {
    const opened = readChatArguments(args);
    expect(opened).toMatchObject({
      conversationID: undefined,
      replay: undefined,
      question: undefined,
      bot: null,
      webInfo: null,
      videoInfo: null,
    });
    expect(opensQuickMenu(opened)).toBe(true);
  });
});
