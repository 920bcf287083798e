// Whether an exchange ended with a whole answer, which the app may announce as ready.
import { type MessageModel, MessageType, Sender } from '../../../model/MessageModel';

/** What an exchange was sent for: a new question's message, or the answer produced again. */
export interface AskedFor {
  question: MessageModel | null;
  retry: MessageModel | null;
}

/**
 * The answer an exchange ended with when it arrived whole: text that came to the stream's end (or a
 * drawn picture) — not stopped, not cut short by a broken stream or an error event, and not the old
 * answer put back after a regeneration that brought nothing. Null otherwise.
 */
export function wholeAnswerOf(
  messages: readonly MessageModel[],
  asked: AskedFor,
  received: string,
): MessageModel | null {
  const answer =
    asked.retry ?? (asked.question ? messages[messages.indexOf(asked.question) + 1] : undefined) ?? null;
  if (!answer || !messages.includes(answer) || answer.sender !== Sender.ai) return null;
  if (answer.cutShort || answer.isRegenerating || answer.messageType === MessageType.placeholder) return null;
  if (answer.messageType === MessageType.draw) return answer.replay !== '' ? answer : null;
  return received !== '' && answer.isFinished ? answer : null;
}
