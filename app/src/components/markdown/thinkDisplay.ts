// What an answer bubble shows of a message with a thinking part: all of it when expanded, else
// the answer without the thinking.
import { type MessageModel, THINK_CLOSE, THINK_OPEN } from '../../model/MessageModel';

export function answerDisplayText(message: MessageModel): string {
  if (!message.getIsThinkMessage() || message.isExpand === 1) return message.replay;
  const replay = message.replay;
  const open = replay.lastIndexOf(THINK_OPEN);
  // While the thinking is still being written there is no answer yet to show.
  if (open >= 0 && replay.indexOf(THINK_CLOSE, open) < 0) return '';
  return message.getMessageWithoutThink();
}
