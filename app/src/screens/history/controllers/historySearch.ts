// The History tab's search: the device's messages through the search index, and the titles of the
// conversations the device does not hold (the backend's lists carry them), newest first.
import { ChatDB } from '../../../db/ChatDB';
import { type Passage, passageOf, type QueryPart, queryParts, textMatches } from '../../../db/searchText';
import { type MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import { plainText } from '../../../model/plainText';

/** One conversation found. */
export interface HistorySearchResult {
  /** The conversation's history row (title, icon, assistant), or the matched message when it has none. */
  item: MessageModel;
  /** The message that matched, opened at; null when only the title matched. */
  message: MessageModel | null;
  /** The matched passage, its words marked. */
  passage: Passage;
  timestamp: number;
}

/** The text of a message the search looks at, as the reader sees it. */
function messageText(message: MessageModel): string {
  if (message.sender === Sender.user) return message.question;
  if (message.messageType === MessageType.draw) return '';
  return plainText(message.replay);
}

/** The conversations of `history` (and the device's others) that hold every word of `typed`. */
export async function searchHistory(
  typed: string,
  history: readonly MessageModel[],
): Promise<HistorySearchResult[]> {
  const parts: QueryPart[] = queryParts(typed);
  if (parts.length === 0) return [];
  const rows = new Map(history.map((item) => [item.conversationID, item]));
  const results: HistorySearchResult[] = [];
  const found = new Set<string>();
  for (const message of await ChatDB.search(typed)) {
    found.add(message.conversationID);
    const item = rows.get(message.conversationID) ?? message;
    results.push({
      item,
      message,
      passage: passageOf(messageText(message), parts),
      timestamp: message.timestamp,
    });
  }
  for (const item of history) {
    if (found.has(item.conversationID) || !textMatches(item.question, parts)) continue;
    results.push({
      item,
      message: null,
      passage: passageOf(item.question, parts),
      timestamp: item.timestamp,
    });
  }
  return results.sort((a, b) => b.timestamp - a.timestamp);
}
