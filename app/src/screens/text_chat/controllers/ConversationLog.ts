// The conversation log: the port through which an exchange writes its question and answer into a
// conversation, whoever keeps it — the open chat's session (its messages on screen and their rows on
// the device), or an owner that outlives the screen and writes to the device alone.
import { Log } from '../../../core/log';
import { ChatDB } from '../../../db/ChatDB';
import { type MessageModel, MessageType } from '../../../model/MessageModel';

export interface ConversationLog {
  /** The messages of the conversation, oldest first. */
  messages(): MessageModel[];
  /** Puts a new list in place: messages were added or removed. */
  set(messages: MessageModel[]): void;
  /** A message changed in place; `typing` when only the newest answer's text grew. */
  notify(what?: 'content' | 'typing'): void;
  /** Keeps a changed message on the device. */
  write(message: MessageModel): void;
}

/** Whether the message is still in the conversation (it may have been deleted meanwhile). */
export function holds(log: ConversationLog, message: MessageModel): boolean {
  return log.messages().includes(message);
}

/** Puts an answer right after its question; nothing when the question is gone. */
export function insertAfter(log: ConversationLog, question: MessageModel, answer: MessageModel): void {
  const messages = log.messages();
  const index = messages.indexOf(question);
  if (index < 0) return;
  log.set([...messages.slice(0, index + 1), answer, ...messages.slice(index + 1)]);
}

/** The placeholders of awaited answers go. */
export function removePlaceholders(log: ConversationLog): void {
  const messages = log.messages();
  if (messages.some(isPlaceholder)) log.set(messages.filter((message) => !isPlaceholder(message)));
}

export function isPlaceholder(message: MessageModel): boolean {
  return message.messageType === MessageType.placeholder;
}

/** Writes a changed message over its row on the device; a failure is logged. */
export async function updateStoredMessage(message: MessageModel): Promise<void> {
  try {
    await ChatDB.update(message.toJson(), 'messageId = ?', [message.messageId]);
  } catch (error) {
    Log.d('text chat==== the stored message could not be updated', String(error));
  }
}
