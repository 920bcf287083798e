// What comes with a streamed answer besides its text: the web search sources, fetched once its text
// starts, and the thinking time, reported once when its thinking part ends.
import { runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { Log } from '../../../core/log';
import type { MessageModel } from '../../../model/MessageModel';
import type { ConversationLog } from './ConversationLog';

/**
 * Reads the sources of the stream's answer and puts them into the message with the stream's
 * message id as it is when they arrive; nothing when there are none.
 */
export async function fetchSources(streamMessageId: () => string, log: ConversationLog): Promise<void> {
  try {
    const sources = await ApiServices.getSearchResultPages(streamMessageId());
    if (sources.length === 0) return;
    runInAction(() => {
      const id = streamMessageId();
      const target = log.messages().findLast((message) => message.messageId === id);
      if (!target) return;
      target.searchContent = JSON.stringify(sources);
      log.notify();
    });
  } catch (error) {
    Log.d('text chat==== sources not read', String(error));
  }
}

/** The thinking part has just ended: its duration is kept in the answer and reported once. */
export function finishThinking(answer: MessageModel, messageId: string, now: number): void {
  const seconds = answer.finishThinking(Math.floor(now / 1000));
  ApiServices.reportChatThinkingTime({ messageId, thinkingTime: seconds, timestamp: now }).catch((error) => {
    Log.d('text chat==== thinking time not reported', String(error));
  });
}
