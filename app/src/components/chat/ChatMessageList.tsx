// The conversation, oldest first, in a virtualised list: only the items near the viewport are
// drawn, so a long conversation costs what a short one does. The newest answer is given a minimum
// height so that, after a send scrolls its question to the top, the question stays there while
// the answer grows beneath it, and once the answer passes the bottom edge the list follows its end
// (`topPin.ts`). A reader who scrolls is left where they are, and gets a button back to the end.
// Each chat gives the item its answers are drawn with.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ComponentType, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { SafeBoundary } from '../../core/SafeBoundary';
import { type MessageModel, MessageType, Sender } from '../../model/MessageModel';
import { ChatReceiveLoadingItem } from './ChatReceiveLoadingItem';
import { ChatSendItem } from './ChatSendItem';
import { QuestionAction } from './chatActions';
import type { ChatListSession } from './chatSessions';
import { JumpToLatest } from './JumpToLatest';
import { type ListPlace, TopPin } from './topPin';
import './chat.css';

/** What an answer item of the list is given. */
export interface AnswerItemProps<S extends ChatListSession> {
  session: S;
  message: MessageModel;
  index: number;
  isLast: boolean;
  /** Changes whenever the message changed in place, so that the item draws it again. */
  stamp: string;
}

/** Draws one answer of the list; a module-level component, so that memoised rows stay memoised. */
export type AnswerItem<S extends ChatListSession> = ComponentType<AnswerItemProps<S>>;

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
    message.drawStatus,
    message.url,
  ].join('|');
}

function itemKey(message: MessageModel, index: number): string {
  return message.messageId === ''
    ? `i${index}-${message.messageType}`
    : `${message.messageId}${message.messageType}`;
}

interface RowProps<S extends ChatListSession> {
  session: S;
  answerItem: AnswerItem<S>;
  message: MessageModel;
  stamp: string;
  index: number;
  minHeight: number;
  isLast: boolean;
  isNewestQuestion: boolean;
  loadingFirst: boolean;
  /** The message a search opened the chat at, briefly marked. */
  marked: boolean;
}

/** Reports the height of the newest question whenever it changes. */
function MeasuredQuestion({ session, children }: { session: ChatListSession; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => session.setLastQuestionHeight?.(element.offsetHeight));
    observer.observe(element);
    session.setLastQuestionHeight?.(element.offsetHeight);
    return () => observer.disconnect();
  }, [session]);
  return <div ref={ref}>{children}</div>;
}

function RowContent<S extends ChatListSession>({
  session,
  answerItem: Answer,
  message,
  index,
  minHeight,
  isLast,
  isNewestQuestion,
  loadingFirst,
  stamp,
  marked,
}: RowProps<S>) {
  const itemClass = marked ? 'chat-item chat-item-marked' : 'chat-item';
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
    return (
      <div className={itemClass} style={{ minHeight }}>
        <Answer session={session} message={message} index={index} isLast={isLast} stamp={stamp} />
      </div>
    );
  }
  const item = (
    <ChatSendItem
      message={message}
      onAction={(action) => session.sendMessageAction(index, action === QuestionAction.edit)}
    />
  );
  // Only a chat that keeps its newest question at the top measures it.
  const measured = isNewestQuestion && session.setLastQuestionHeight !== undefined;
  return (
    <div className={itemClass}>
      {measured ? <MeasuredQuestion session={session}>{item}</MeasuredQuestion> : item}
    </div>
  );
}

const Row = memo(RowContent) as typeof RowContent;

/** One list entry: reads what the row draws, so that only rows whose message changed redraw. */
const ObservedRow = observer(function ObservedRow<S extends ChatListSession>({
  session,
  answerItem,
  index,
  minHeight,
  newestQuestion,
}: {
  session: S;
  answerItem: AnswerItem<S>;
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
      answerItem={answerItem}
      message={message}
      stamp={stampOf(message)}
      index={index}
      minHeight={isLast ? minHeight : 0}
      isLast={isLast}
      isNewestQuestion={index === newestQuestion}
      loadingFirst={session.isLoading && index === 0 && messages.length === 1}
      marked={session.markedMessageId === message.messageId}
    />
  );
}) as <S extends ChatListSession>(props: {
  session: S;
  answerItem: AnswerItem<S>;
  index: number;
  minHeight: number;
  newestQuestion: number;
}) => React.ReactNode;

// A message that cannot be drawn leaves an empty row of its own; the list virtualiser needs every
// row to have a height.
const ROW_FAILED = <div className="chat-item" data-render-error="" />;

/** How far beyond the screen rows are drawn ahead, above and below (px). */
const VIEWPORT_MARGIN = 400;

/**
 * The height the list takes a row to have until it is drawn. Given, the list opened at a message
 * draws the rows that fill the screen at once, without first drawing one row alone to measure
 * it; that row would be the newest answer, at least a screen high, and every row not drawn yet
 * would be taken for that high. It is kept low (a one-line question with its margins is about
 * 110 px, an answer more), so that real rows drawn while the reader scrolls up make the list grow,
 * or shrink by less than the distance left to its end: shrinking by more would pull the view to
 * the end.
 */
const ESTIMATED_ROW_HEIGHT = 200;

/** How close to its end a list counts as showing its end. */
const END_SLOP_PX = 8;

/** The space after the last item: its height comes with the list's context. */
function Footer({ context }: { context?: { endSpace: number } }) {
  const end = useRef<HTMLDivElement>(null);
  const shown = useRef(context?.endSpace ?? 0);
  // The end space follows the input below the list: when it grows while the list shows its end, the
  // end stays in view instead of slipping under the input.
  useLayoutEffect(() => {
    const height = context?.endSpace ?? 0;
    const grown = height - shown.current;
    shown.current = height;
    const scroller = end.current?.closest<HTMLElement>('[data-virtuoso-scroller]');
    if (grown <= 0 || !scroller) return;
    const endBefore = scroller.scrollHeight - grown - scroller.clientHeight;
    if (scroller.scrollTop >= endBefore - END_SLOP_PX) scroller.scrollTop += grown;
  }, [context?.endSpace]);
  return <div ref={end} className="chat-list-end" style={{ height: context?.endSpace }} />;
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface ChatMessageListProps<S extends ChatListSession> {
  session: S;
  /** Draws the answers. */
  answerItem: AnswerItem<S>;
  /** The minimum height of the newest answer. */
  minHeight?: number;
  /** The space after the last item (by default the list's own). */
  endSpace?: number;
}

export const ChatMessageList = observer(function ChatMessageList<S extends ChatListSession>({
  session,
  answerItem,
  minHeight = 0,
  endSpace,
}: ChatMessageListProps<S>) {
  const listRef = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pin = useRef<TopPin | null>(null);
  const onScroller = useCallback(
    (element: HTMLElement | Window | null) => setScroller(element instanceof HTMLElement ? element : null),
    [],
  );
  const messages = session.messages;
  const count = messages.length;
  const newestQuestion = messages.findLastIndex((message) => message.sender === Sender.user);
  const request = session.scrollRequest;
  // The first request the list meets is where it starts (an opened conversation at its newest
  // message), without drawing the messages above on the way there.
  const [opening] = useState(() => request);
  const [place, setPlace] = useState<ListPlace>({ following: true, atEnd: true });
  // Opened at a message, the list draws what is on screen first; the rows beyond it, drawn ahead
  // for scrolling, come a frame later.
  const [margin, setMargin] = useState(opening ? 0 : VIEWPORT_MARGIN);
  useEffect(() => {
    if (margin === VIEWPORT_MARGIN) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setMargin(VIEWPORT_MARGIN));
    });
    return () => cancelAnimationFrame(frame);
  }, [margin]);

  useEffect(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    const created = new TopPin(scroller, list, setPlace);
    pin.current = created;
    // Dragging the list puts the keyboard away; the list's own scrolls (the pin's) do not.
    scroller.addEventListener('touchmove', blurFocused, { passive: true });
    scroller.addEventListener('wheel', blurFocused, { passive: true });
    return () => {
      created.dispose();
      pin.current = null;
      scroller.removeEventListener('touchmove', blurFocused);
      scroller.removeEventListener('wheel', blurFocused);
    };
  }, [scroller]);

  // The request is carried out once the scroller exists (a reopened conversation asks before its
  // list is drawn); the item asked for is then kept at the top until the reader scrolls.
  useEffect(() => {
    if (request && scroller) pin.current?.pin(request.index);
  }, [request, scroller]);

  useEffect(() => {
    const pinned = pin.current;
    if (pinned && pinned.pinnedIndex >= count) pinned.release();
  }, [count]);

  const newest = messages[count - 1];
  const arriving = newest !== undefined && newest.sender !== Sender.user && !newest.isFinished;
  useEffect(() => {
    if (scroller) pin.current?.setGrowing(arriving);
  }, [arriving, scroller]);

  return (
    <div className="chat-list-frame">
      <Virtuoso
        ref={listRef}
        scrollerRef={onScroller}
        className="chat-list"
        initialTopMostItemIndex={opening ? { index: opening.index, align: 'start' } : undefined}
        totalCount={count}
        context={endSpace === undefined ? undefined : { endSpace }}
        computeItemKey={(index) => (messages[index] ? itemKey(messages[index], index) : `i${index}`)}
        itemContent={(index) => (
          <SafeBoundary fallback={ROW_FAILED}>
            <ObservedRow
              session={session}
              answerItem={answerItem}
              index={index}
              minHeight={minHeight}
              newestQuestion={newestQuestion}
            />
          </SafeBoundary>
        )}
        defaultItemHeight={ESTIMATED_ROW_HEIGHT}
        increaseViewportBy={{ top: margin, bottom: margin }}
        components={{ Footer }}
      />
      {!place.following && !place.atEnd && count > 0 && (
        <JumpToLatest
          arriving={arriving}
          bottom={(endSpace ?? 0) + 12}
          onJump={() => pin.current?.follow()}
        />
      )}
    </div>
  );
}) as <S extends ChatListSession>(props: ChatMessageListProps<S>) => React.ReactNode;
