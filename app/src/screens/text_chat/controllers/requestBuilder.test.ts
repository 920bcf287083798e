// What a regeneration asks its question again with, for the kinds and shapes the chat's own tests do
// not reach: pages and videos, an answer whose question is gone, a question whose record is empty.
import { describe, expect, it } from 'vitest';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import { askedContentOf } from './requestBuilder';

/**
 * Serves as both the page and the video record, so only the message type decides whether it comes
 * back as `webInfo` or `videoInfo`.
 */
const page = { url: 'https://pages.example/a', title: 'A page', textContent: 'Text' };

/**
 * Builds a user question with key `r1`, the default key of `loadedAnswer`; `fields` are assigned
 * after construction and so replace what the constructor set.
 */
const question = (fields: Partial<MessageModel>) =>
  Object.assign(
    new MessageModel({ sender: Sender.user, question: 'Q', timestamp: 1, originMessageId: 'r1' }),
    fields,
  );
/** An answer loaded from the backend: plain, sharing its question's key. */
const loadedAnswer = (key = 'r1') =>
  new MessageModel({ sender: Sender.ai, question: 'Q', replay: 'Old', timestamp: 2, originMessageId: key });

// Each row gives the messages before the answer, the answer to ask again, and the content
// expected. In the last row the retried message is itself of the web page kind, so it is its own
// source, and its `{}` data has no keys and yields null.
describe('askedContentOf', () => {
  it.each([
    {
      name: 'a loaded answer to a web page question carries the page again',
      messages: [question({ messageType: MessageType.webPage, data: page })],
      retried: loadedAnswer(),
      asked: { imageUrls: [], filePath: '', webInfo: page, videoInfo: null },
    },
    {
      name: 'a loaded answer to a video question carries the video again',
      messages: [question({ messageType: MessageType.video, data: page })],
      retried: loadedAnswer(),
      asked: { imageUrls: [], filePath: '', webInfo: null, videoInfo: page },
    },
    {
      name: 'a loaded answer to a document question sends the document kept with the question',
      messages: [question({ messageType: MessageType.document, promptStr: 'docs/notes.txt' })],
      retried: loadedAnswer(),
      asked: { imageUrls: [], filePath: 'docs/notes.txt', webInfo: null, videoInfo: null },
    },
    {
      name: 'an answer whose question is gone is asked as plain text',
      messages: [question({ messageType: MessageType.photo, url: 'https://p/1.png' })],
      retried: loadedAnswer('other'),
      asked: { imageUrls: [], filePath: '', webInfo: null, videoInfo: null },
    },
    {
      name: 'a page question whose record is empty carries no page',
      messages: [],
      retried: question({ messageType: MessageType.webPage, sender: Sender.ai, data: {} }),
      asked: { imageUrls: [], filePath: '', webInfo: null, videoInfo: null },
    },
  ])('$name', ({ messages, retried, asked }) => {
    // The answer stands in the list too, as in a chat. With key `other` it matches only itself,
    // and the search accepts user messages only, so no question is found and the plain answer
    // becomes the source.
    const content = askedContentOf(retried, [...messages, retried]);
    expect({
      imageUrls: content.imageUrls,
      filePath: content.attached.filePath,
      webInfo: content.webInfo,
      videoInfo: content.videoInfo,
    }).toEqual(asked);
    // `hasFile` follows from the path: `docs/notes.txt` gives true, an empty path false.
    // `hasImages` is false even in the row with a photo question, since that question's key `r1`
    // differs from the answer's.
    expect(content.attached).toMatchObject({ hasImages: false, hasFile: asked.filePath !== '' });
  });
});
