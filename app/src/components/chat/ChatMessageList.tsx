// The conversation, oldest first, in a virtualised list: only the items near the viewport are
// drawn, so a long conversation costs what a short one does. The newest answer is given a minimum
// height so that, after a send scrolls its question to the top, the question stays there while
// the answer grows beneath it; the list never follows the answer on its own, so a reader who
// scrolls up is left where they are.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { SafeBoundary } from '../../core/SafeBoundary';
import { type MessageModel, MessageType, Sender } from '../../model/MessageModel';
import { ChatReceiveLoadingItem } from './ChatReceiveLoadingItem';
import { ChatReceiveTextItem } from './ChatReceiveTextItem';
import { ChatSendItem } from './ChatSendItem';
import { QuestionAction } from './chatActions';
import type { ChatListSession } from './chatSessions';
import './chat.css';

/** Every field of a message the items draw, so that an item redraws exactly when one changes. */
function stampOf(message: MessageModel): string {
  return [
    message.replay.length,
    message.isExpand,
    message.searchContent.length,
    message.isFinished ? 1 : 0,
    message.isRegenerating ? 1 : 0,
    message.thinkSeconds,
    message.thinkingTime,
    message.messageType,
    message.aiVersion,
    message.modelName,
  ].join('|');
}

function itemKey(message: MessageModel, index: number): string {
  return message.messageId === ''
    ? `i${index}-${message.messageType}`
    : `${message.messageId}${message.messageType}`;
}

interface RowProps {
  session: ChatListSession;
  message: MessageModel;
  stamp: string;
  index: number;
  minHeight: number;
  comparable: boolean;
  isNewestQuestion: boolean;
  loadingFirst: boolean;
}

/** Reports the height of the newest question whenever it changes. */
function MeasuredQuestion({ session, children }: { session: ChatListSession; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => session.setLastQuestionHeight(element.offsetHeight));
    observer.observe(element);
    session.setLastQuestionHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, [session]);
  return <div ref={ref}>{children}</div>;
}

const Row = memo(function Row({
  session,
  message,
  index,
  minHeight,
  comparable,
  isNewestQuestion,
  loadingFirst,
  stamp,
}: RowProps) {
  if (loadingFirst) {
    return (
      <div className="chat-item chat-item-spinner" style={{ minHeight }}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (message.messageType === MessageType.placeholder || message.isRegenerating) {
    return (
      <div className="chat-item" style={{ minHeight }}>
        <ChatReceiveLoadingItem />
      </div>
    );
  }
  if (message.sender !== Sender.user) {
    const bot = session.bot;
    return (
      <div className="chat-item" style={{ minHeight }}>
        <ChatReceiveTextItem
          message={message}
          stamp={stamp}
          onAction={(action) => session.receiveMessageAction(index, action)}
          isGreeting={message.isGreating === 1}
          comparable={comparable}
          hasBot={bot !== null}
          botName={bot?.botName ?? ''}
          botIcon={bot?.botIcon ?? ''}
          onModel={(model) => session.changeAiModel(model)}
        />
      </div>
    );
  }
  const item = (
    <ChatSendItem
      message={message}
      onAction={(action) => session.sendMessageAction(index, action === QuestionAction.edit)}
    />
  );
  return (
    <div className="chat-item">
      {isNewestQuestion ? <MeasuredQuestion session={session}>{item}</MeasuredQuestion> : item}
    </div>
  );
});

/** One list entry: reads what the row draws, so that only rows whose message changed redraw. */
const ObservedRow = observer(function ObservedRow({
  session,
  index,
  minHeight,
  newestQuestion,
}: {
  session: ChatListSession;
  index: number;
  minHeight: number;
  newestQuestion: number;
}) {
  void session.revision;
  const messages = session.messages;
  const message = messages[index];
  if (!message) return null;
  const isLast = index === messages.length - 1;
  if (isLast) void session.typedRevision;
  return (
    <Row
      session={session}
      message={message}
      stamp={stampOf(message)}
      index={index}
      minHeight={isLast ? minHeight : 0}
      comparable={session.comparesModels && message.isFinished && isLast}
      isNewestQuestion={index === newestQuestion}
      loadingFirst={session.isLoading && index === 0 && messages.length === 1}
    />
  );
});

// A message that cannot be drawn leaves an empty row of its own; the list virtualiser needs every
// row to have a height.
const ROW_FAILED = <div className="chat-item" data-render-error="" />;

function Footer() {
  return <div className="chat-list-end" />;
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface ChatMessageListProps {
  session: ChatListSession;
  /** The minimum height of the newest answer. */
  minHeight: number;
}

export const ChatMessageList = observer(function ChatMessageList({
  session,
  minHeight,
}: ChatMessageListProps) {
  const listRef = useRef<VirtuosoHandle>(null);
  const messages = session.messages;
  const count = messages.length;
  const newestQuestion = messages.findLastIndex((message) => message.sender === Sender.user);
  const request = session.scrollRequest;

  useEffect(() => {
    if (!request) return;
    listRef.current?.scrollToIndex({
      index: request.index,
      align: 'start',
      behavior: request.animateMs > 0 ? 'smooth' : 'auto',
    });
  }, [request]);

  return (
    <Virtuoso
      ref={listRef}
      className="chat-list"
      totalCount={count}
      computeItemKey={(index) => (messages[index] ? itemKey(messages[index], index) : `i${index}`)}
      itemContent={(index) => (
        <SafeBoundary fallback={ROW_FAILED}>
          <ObservedRow
            session={session}
            index={index}
            minHeight={minHeight}
            newestQuestion={newestQuestion}
          />
        </SafeBoundary>
      )}
      isScrolling={(scrolling) => {
        if (scrolling) blurFocused();
      }}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      components={{ Footer }}
    />
  );
});
