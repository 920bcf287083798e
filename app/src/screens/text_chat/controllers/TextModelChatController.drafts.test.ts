// A text chat's draft against the reference backend: what is typed and attached and not sent is
// kept when the chat is left or the app goes to the background, comes back when the conversation
// opens, and goes when it is sent or cleared, with the conversation, with Clear History and at
// sign-out.
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ChatDrafts, NEW_TEXT_CHAT, newAssistantChat } from '../../../common/ChatDrafts';
import { signOutOnDevice } from '../../../common/UserProfile';
import { eventually } from '../../../core/testing/ManualTimers';
import { AppBotInfo } from '../../../model/AppBotInfo';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { Platform } from '../../../platform/Platform';
import { HistoryController } from '../../history/controllers/HistoryController';
import { ask, closeChat, openChat, setUpChatBackend } from '../testing/chatHarness';
import type { TextModelChatController } from './TextModelChatController';

const backend = setUpChatBackend();

const PHOTO = 'https://cdn.test/photo.png';
/**
 * The path has the folder/name shape that a file copied into the cache gets. Only this path is
 * used below; the document test sets it by hand and does not go through the picker.
 */
const DOCUMENT = { path: 'b6f1/notes.pdf', url: '' };

/** Types into the chat's input and attaches an uploaded photo and one still on its way. */
function fillInput(chat: TextModelChatController, text: string): void {
  // Setting the text, the photos and the flag inside one action lets MobX observers react once, to
  // the finished state, and not to a half-filled input.
  runInAction(() => {
    chat.setInputText(text);
    // The null address stands for a photo whose upload has not finished. A draft keeps finished
    // uploads only, so these two entries come back as the single PHOTO.
    chat.attachments.imageUrls = [{ url: PHOTO }, { url: null }];
    chat.attachments.hasImages = true;
  });
}

async function startedConversation(): Promise<string> {
  const chat = await openChat();
  await ask(backend, chat, 'What is a prime number?');
  const id = chat.conversationID;
  closeChat();
  return id;
}

/**
 * The same function under a second name, so that the tests show which opening is the first and
 * which is the return.
 */
const reopened = openChat;

describe('a draft', () => {
  it('comes back in its conversation when the chat is left: the text and the uploaded photo', async () => {
    const id = await startedConversation();
    const chat = await reopened({ conversationID: id });
    fillInput(chat, 'And is 1 one?');
    closeChat();
    // The draft is read straight after closeChat with no wait in between, so leaving the chat has
    // to make it readable synchronously.
    expect(ChatDrafts.get(id)).toEqual({
      text: 'And is 1 one?',
      photos: [PHOTO],
      document: null,
      editImage: '',
    });

    const again = await reopened({ conversationID: id });
    await eventually(() => again.inputText === 'And is 1 one?', 'the draft came back');
    expect(again.attachments.imageUrls.map((photo) => photo.url)).toEqual([PHOTO]);
    expect(again.attachments.hasImages).toBe(true);
    // Another conversation has its own input.
    closeChat();
    // The argument is evaluated first, so the other conversation is started, answered and closed
    // before it is opened here. Its empty input shows that drafts are looked up by conversation
    // id.
    const other = await reopened({ conversationID: await startedConversation() });
    expect(other.inputText).toBe('');
  });

  it('is kept in the background even before the chat is left', async () => {
    const id = await startedConversation();
    const chat = await reopened({ conversationID: id });
    fillInput(chat, 'typed, then the phone locked');
    // The chat stays open here, so going to the background is the one event that can have stored
    // the draft.
    (Platform as unknown as FakePlatform).goToBackground();
    expect(ChatDrafts.get(id)?.text).toBe('typed, then the phone locked');
  });

  it('of a document kept in the cache comes back attached', async () => {
    const id = await startedConversation();
    const chat = await reopened({ conversationID: id });
    runInAction(() => {
      chat.attachments.filePath = DOCUMENT.path;
      chat.attachments.hasFile = true;
    });
    closeChat();
    const again = await reopened({ conversationID: id });
    // The reopened chat may still be restoring its draft when openChat resolves, hence the wait on
    // the flag instead of an immediate check.
    await eventually(() => again.attachments.hasFile, 'the document came back');
    expect(again.attachments.filePath).toBe(DOCUMENT.path);
    expect(again.inputText).toBe('');
  });

  it('of a new chat is kept until it is sent, then the conversation has none', async () => {
    const chat = await openChat();
    fillInput(chat, 'Tell me about Mars');
    closeChat();
    const again = await reopened();
    await eventually(() => again.inputText === 'Tell me about Mars', 'the new chat draft came back');
    // The draft also brought PHOTO back. Clearing the attachments leaves the text alone to be
    // sent, so the question goes out as plain chat.
    runInAction(() => again.attachments.clear());
    await ask(backend, again, again.inputText);
    expect(ChatDrafts.get(NEW_TEXT_CHAT)).toBeNull();
    const id = again.conversationID;
    closeChat();
    // Checked again after closing, because leaving a chat is a moment when drafts are written. An
    // input emptied by sending must not leave a draft under the id the conversation has just
    // received.
    expect(ChatDrafts.get(id)).toBeNull();
    expect((await reopened()).inputText).toBe('');
    closeChat();
    expect((await reopened({ conversationID: id })).inputText).toBe('');
  });

  it('of a new chat with an assistant is that assistant’s own', async () => {
    const bot = new AppBotInfo({ id: 7, botName: 'Poet' });
    const chat = await openChat({ bot });
    runInAction(() => chat.setInputText('a haiku about rain'));
    closeChat();
    expect(ChatDrafts.get(newAssistantChat(7))?.text).toBe('a haiku about rain');
    expect(ChatDrafts.get(NEW_TEXT_CHAT)).toBeNull();
  });

  it('goes when the input is cleared before the chat is left', async () => {
    const id = await startedConversation();
    const chat = await reopened({ conversationID: id });
    fillInput(chat, 'half a thought');
    // Going to the background stores a draft first. Clearing and closing must then delete that
    // stored copy; merely not writing a new one would leave the old text behind.
    (Platform as unknown as FakePlatform).goToBackground();
    runInAction(() => {
      chat.setInputText('');
      chat.attachments.clear();
    });
    closeChat();
    expect(ChatDrafts.get(id)).toBeNull();
  });

  it('is not overwritten by a chat closed while its conversation was still opening', async () => {
    const id = await startedConversation();
    await ChatDrafts.put(id, { text: 'kept', photos: [], document: null, editImage: '' });
    // The opening is deliberately not awaited, and its rejection is swallowed because the chat is
    // closed under it. At that point the input does not yet hold the stored draft, so saving it on
    // close would lose the text 'kept'.
    void openChat({ conversationID: id }).catch(() => undefined);
    closeChat();
    expect(ChatDrafts.get(id)?.text).toBe('kept');
  });
});

describe('drafts are removed', () => {
  const draft = (text: string) => ({ text, photos: [], document: null, editImage: '' });

  it.each([
    { by: 'Clear History', remove: () => new HistoryController().clearEverything() },
    { by: 'signing out', remove: () => signOutOnDevice() },
  ])('by $by, every one', async ({ remove }) => {
    // One draft belongs to a conversation and one to the chat not yet started, so a removal that
    // covers just one kind of key fails the check.
    await ChatDrafts.put('conv-1', draft('one'));
    await ChatDrafts.put(NEW_TEXT_CHAT, draft('new'));
    await remove();
    expect([ChatDrafts.get('conv-1'), ChatDrafts.get(NEW_TEXT_CHAT)]).toEqual([null, null]);
  });
});
