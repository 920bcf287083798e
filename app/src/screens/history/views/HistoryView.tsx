/*
 * Draws the History page: a header, the search field, and below it either the search results or
 * the tabs of all and of collected conversations. The controller holds the lists, the drafts and
 * the search text; the components observe it and report taps back to it. A row is named to the
 * controller by its index together with `isCollect`, so both must belong to the list being drawn.
 * Each tab builds just the rows near the visible part, placed by index at a fixed height, and
 * scrolling or resizing moves that window.
 */
import { IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppAssets } from '../../../common/AppAssets';
import { CustomTabView } from '../../../common/ui/CustomTabView';
import { KeepAliveWrapper } from '../../../common/ui/KeepAliveWrapper';
import { StatusView } from '../../../common/ui/StatusView';
import { ExchangeService } from '../../../components/chat/session/ExchangeService';
import { SafeBoundary } from '../../../core/SafeBoundary';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { type MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import { plainText } from '../../../model/plainText';
import { DateUtil } from '../../../utils/DateUtil';
import { openTextChat, preloadTextChat } from '../../text_chat/textChatRoute';
import { HistoryController } from '../controllers/HistoryController';
import { HistoryAvatar } from './HistoryAvatar';
import { HistorySearch, isSearchShown } from './HistorySearch';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from './historyRowElements';
import './HistoryView.css';

/**
 * Pixels per row. Offsets, the window and the scroll height are computed from it, so it must equal
 * the height a row is drawn with, or rows overlap or leave gaps.
 */
const ROW_HEIGHT = 78;
/** Rows built beyond the visible ones on each side, so a fling shows no gap. */
const OVERSCAN = 6;

/** The row's second line: the conversation's last message as one line of plain text. */
export function historyPreview(item: MessageModel): string {
  // A text answer's own markdown, not its summary with the ">" taken out: the plain text drops
  // quote marks itself and needs the thinking tags whole to leave the thinking out.
  const textAnswer =
    item.sender !== Sender.user &&
    item.messageType !== MessageType.photo &&
    item.messageType !== MessageType.draw;
  // Questions, photos and drawn pictures take the model's own wording instead, which gives
  // "[Picture]" for a drawing rather than its address. Runs of white space, line breaks included,
  // become one space to keep the preview on one line.
  return plainText(textAnswer ? item.replay : item.getConversationMessage()).replace(/\s+/g, ' ');
}

/** The second line: the draft left in the conversation, as messaging apps show it, else its last message. */
const RowPreview = observer(function RowPreview({
  controller,
  item,
}: {
  /**
   * An observer of its own, so what `draftOf` reads is tracked by this line and not by the whole
   * row.
   */
  controller: HistoryController;
  item: MessageModel;
}) {
  // Null stands for no draft and is the one value that brings back the last message.
  const draft = controller.draftOf(item);
  if (draft === null) return <span className="history-row-preview">{historyPreview(item)}</span>;
  return (
    <span className="history-row-preview history-row-draft">
      <span className="history-row-draft-label">{tr('Draft:')}</span> {draft}
    </span>
  );
});

interface RowProps {
  controller: HistoryController;
  item: MessageModel;
  /**
   * Position in the list that `isCollect` selects, counted over the whole list and not over the
   * rows built.
   */
  index: number;
  isCollect: boolean;
  /** Passed on its own: pinning changes the item in place, and the row must see it. */
  pinned: number;
}

const HistoryRow = observer(function HistoryRow({ controller, item, index, isCollect, pinned }: RowProps) {
  // Gives the delete action a hold on the sliding element, to close the swipe.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={sliding} className="history-row" data-conversation={item.conversationID}>
      <IonItem
        lines="none"
        detail={false}
        className="history-row-item"
        onClick={() => void controller.historyClick(index, isCollect)}
      >
        <div className="history-row-content">
          <HistoryAvatar url={item.modelAvatar} />
          <div className="history-row-texts">
            <div className="history-row-line">
              <span className="history-row-title">{item.question}</span>
              {ExchangeService.isArriving(item.conversationID) && (
                <span className="history-row-arriving" role="img" aria-label={tr('Answer arriving')} />
              )}
              <span className="history-row-time">{DateUtil.format(item.timestamp)}</span>
            </div>
            <div className="history-row-line">
              <RowPreview controller={controller} item={item} />
              <button
                type="button"
                className="history-row-pin"
                aria-label={tr('Collect')}
                aria-pressed={pinned === 1}
                onClick={(event) => {
                  // The button lies inside the item whose click opens the conversation; without
                  // this, a tap on the pin would open it as well.
                  event.stopPropagation();
                  void controller.likeAction(index, isCollect);
                }}
              >
                <img
                  src={AppAssets.icon(pinned === 1 ? 'like_.png' : 'like.png')}
                  alt=""
                  width={20}
                  height={20}
                />
              </button>
            </div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          className="history-row-delete"
          aria-label={tr('Delete')}
          onClick={() => {
            // Closed before the deletion starts: the slot is keyed by conversation, so a row that
            // stays in the list would otherwise keep its swipe open.
            void sliding.current?.close();
            void controller.delHistory(index, isCollect);
          }}
        >
          <img src={AppAssets.icon('del_single.png')} alt="" width={24} height={24} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** The rows of one tab, built only around the visible part of the list. */
export const HistoryList = observer(function HistoryList({
  controller,
  items,
  isCollect,
}: {
  controller: HistoryController;
  items: MessageModel[];
  isCollect: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // A first guess for the drawing that happens before the element exists; the layout effect
  // replaces it with measured values before the browser paints.
  const [range, setRange] = useState({ start: 0, end: 20 });
  // A row is likely to be opened: the chat loads ahead, while the app is idle.
  useEffect(() => void preloadTextChat(), []);
  // Turns the scroll position into the range of rows to build, `end` exclusive. It has no
  // dependencies, so its identity stays the same and the effect below does not set up its observer
  // again on each drawing.
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    // Scrolled to 780 in a view 600 high, the first visible row is 10, so `start` is 4; 1380 / 78
    // rounds up to 18, so `end` is 24 and rows 4 to 23 are built. Near the top `start` is held at
    // 0.
    const start = Math.max(0, Math.floor(element.scrollTop / ROW_HEIGHT) - OVERSCAN);
    const end = Math.ceil((element.scrollTop + element.clientHeight) / ROW_HEIGHT) + OVERSCAN;
    // Handing back the old object when nothing moved lets React skip the redraw, so scrolling
    // within one row costs no rendering.
    setRange((old) => (old.start === start && old.end === end ? old : { start, end }));
  }, []);
  // Measures once on mounting, then whenever the element changes size, which fires no scroll
  // event. Where `ResizeObserver` does not exist, the first measurement and scrolling have to do.
  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  // The measured range knows nothing of the list's length, and the list can shrink without a
  // scroll; the limit keeps the loop from reading past its end.
  const end = Math.min(items.length, range.end);
  const rows = [];
  for (let index = range.start; index < end; index++) {
    const item = items[index];
    rows.push(
      // The row's conversation key: unique in the list and stable across reloads, so an open swipe
      // action stays with its conversation.
      <div key={controller._groupKey(item)} className="history-row-slot" style={{ top: index * ROW_HEIGHT }}>
        <SafeBoundary>
          <HistoryRow
            controller={controller}
            item={item}
            index={index}
            isCollect={isCollect}
            pinned={item.isPinned}
          />
        </SafeBoundary>
      </div>,
    );
  }
  // The inner element has the height of the full list, so the scroll bar behaves as if each row
  // were there: 1000 rows make 78000 pixels, with a few dozen built.
  return (
    <div ref={scroller} className="history-list" onScroll={measure} data-list={isCollect ? 'collect' : 'all'}>
      <div className="history-list-inner" style={{ height: items.length * ROW_HEIGHT }}>
        {rows}
      </div>
    </div>
  );
});

const HistoryTab = observer(function HistoryTab({
  controller,
  isCollect,
}: {
  controller: HistoryController;
  isCollect: boolean;
}) {
  const list = isCollect ? controller.collectList : controller.historyList;
  // Nothing counts as empty during the first load, when the page shows its spinner instead. With
  // no conversations at all both tabs show the empty state; with some, the collected tab still
  // shows it while nothing is collected.
  const empty =
    !controller.isFirstLoad && (controller.historyList.length === 0 || (isCollect && list.length === 0));
  if (empty) {
    return (
      <div className="history-empty">
        <StatusView action={() => void openTextChat()} />
      </div>
    );
  }
  return <HistoryList controller={controller} items={list} isCollect={isCollect} />;
});

export const HistoryView = observer(function HistoryView() {
  // The page and its children share this one controller, so the search field, both lists and the
  // header's button act on the same state.
  const controller = useController(HistoryController);
  return (
    <IonPage className="history-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('History')}</IonTitle>
          {controller.historyList.length > 0 && (
            <button
              type="button"
              slot="end"
              className="history-clear-all"
              aria-label={tr('Clear All')}
              onClick={() => void controller.delAll()}
            >
              <img src={AppAssets.icon('del_all.png')} alt="" width={24} height={24} />
            </button>
          )}
        </IonToolbar>
      </IonHeader>
      <HistorySearch.Field controller={controller} />
      <div className="history-body">
        {isSearchShown(controller) ? (
          <HistorySearch.Results controller={controller} />
        ) : (
          <CustomTabView
            titles={[tr('All'), tr('Collect')]}
            pages={[
              <KeepAliveWrapper key="all">
                <HistoryTab controller={controller} isCollect={false} />
              </KeepAliveWrapper>,
              <KeepAliveWrapper key="collect">
                <HistoryTab controller={controller} isCollect />
              </KeepAliveWrapper>,
            ]}
          />
        )}
        {controller.isFirstLoad && (
          <div className="history-loading" data-testid="history-loading">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
    </IonPage>
  );
});
