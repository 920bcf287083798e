// The answer items of the chat screens' message lists: a text chat's answers and an image chat's.
import type { AnswerItemProps } from './ChatMessageList';
import { ChatReceiveImageItem } from './ChatReceiveImageItem';
import { ChatReceiveTextItem } from './ChatReceiveTextItem';
import type { ImageListSession, TextListSession } from './chatSessions';

/**
 * Both functions turn a list row into an answer item and bind the row's index into
 * receiveMessageAction, so the item reports only an action code. The text version also offers
 * model comparison, only on the last, finished answer.
 */
export function TextAnswer({ session, message, index, isLast, stamp }: AnswerItemProps<TextListSession>) {
  const bot = session.bot;
  return (
    <ChatReceiveTextItem
      message={message}
      stamp={stamp}
      onAction={(action) => session.receiveMessageAction(index, action)}
      isGreeting={message.isGreating === 1}
      comparable={session.comparesModels && message.isFinished && isLast}
      hasBot={bot !== null}
      botName={bot?.botName ?? ''}
      botIcon={bot?.botIcon ?? ''}
      onModel={(model) => session.changeAiModel(model)}
    />
  );
}

/**
 * The codes here are ImageAnswerAction's, numbered apart from AnswerAction's: 1 means edit here
 * but regenerate in a text answer.
 */
export function ImageAnswer({ session, message, index, stamp }: AnswerItemProps<ImageListSession>) {
  return (
    <ChatReceiveImageItem
      message={message}
      stamp={stamp}
      showEdit
      onAction={(action) => session.receiveMessageAction(index, action)}
    />
  );
}
