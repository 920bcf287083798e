// The category browser: a strip of category chips over a page view with one page per category.
// A page lists its category's assistants; pulled down it reads them again, pulled up at its end it
// reads the next page. Swiping to another page chooses that category.
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StatusView } from '../../../common/ui/StatusView';
import { AssistantRow } from '../../../components/assistants/AssistantRow';
import { BackTitleBar } from '../../../components/assistants/BackTitleBar';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { AssistantListController } from '../controllers/AssistantListController';
import './AssistantListView.css';
import { LoadMoreAtEnd, PullToRefresh } from './pagingElements';

/** How long a scroll of the page view may pause before it counts as ended, where "scrollend" is missing. */
const SCROLL_SETTLE_MS = 150;

function Spinner() {
  return (
    <div className="assistant-list-spinner">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * The effect depends on the request object, not on its index. `scrollToIndex` makes a new object
 * each time, so choosing the same chip again centres it again.
 */
const Chips = observer(function Chips({ controller }: { controller: AssistantListController }) {
  const strip = useRef<HTMLDivElement>(null);
  const request = controller.tabScrollRequest;
  useEffect(() => {
    if (!request) return;
    const chip = strip.current?.children[request.index] as HTMLElement | undefined;
    // `inline` centres the chip along the strip, while `block: 'nearest'` avoids vertical
    // scrolling when the chip is already in view.
    chip?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
  }, [request]);
  return (
    <div ref={strip} className="assistant-list-chips" role="tablist">
      {controller.categoryList.map((category, index) => {
        const selected = index === controller.currentTab;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one chip per tab, in tab order
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`assistant-list-chip${selected ? ' assistant-list-chip-selected' : ''}`}
            onClick={() => controller.changeTab(index)}
          >
            {category.groupName}
          </button>
        );
      })}
    </div>
  );
});

const Page = observer(function Page({
  controller,
  index,
}: {
  controller: AssistantListController;
  index: number;
}) {
  const state = controller.refreshControllers[index];
  const category = controller.categoryList[index];
  // The lists are replaced together when the categories arrive; an index without an entry in them
  // draws nothing.
  if (!state || !category) return null;
  const bots = category.botInfo ?? [];
  // `isLoading` covers a tab that has had no answer yet. It is not set again by a retry, so
  // `state.loading` brings the spinner back on an empty tab. A refresh over existing rows keeps
  // them, along with the pull element that is waiting for it.
  if (controller.isLoading[index] || (state.loading && bots.length === 0)) return <Spinner />;
  const onTap = (bot: AppBotInfo) => controller.botClick(bot);
  const retry = () => void controller.onRefresh(index);
  return (
    <IonContent className="assistant-list-content">
      <PullToRefresh onRefresh={() => controller.onRefresh(index)} />
      <div className="assistant-list-rows">
        {bots.map((bot) => (
          <AssistantRow key={bot.id} bot={bot} onTap={onTap} />
        ))}
      </div>
      {bots.length === 0 &&
        (state.failed ? (
          <StatusView text={state.failure} actionText={tr('Retry')} action={retry} />
        ) : (
          <StatusView text={tr('No assistants yet')} actionText={tr('Retry')} action={retry} />
        ))}
      <LoadMoreAtEnd
        disabled={state.noMore || bots.length === 0}
        onMore={() => controller.onLoading(index)}
      />
    </IonContent>
  );
});

/** The page a horizontal scroll position shows, in either writing direction. */
function pageAt(pages: HTMLElement): number {
  // `scrollLeft` runs negative in right-to-left layouts, hence the absolute value: -780 in a view
  // 390 wide gives page 2. The lower bound of 1 avoids dividing by zero while the element has no
  // width.
  return Math.round(Math.abs(pages.scrollLeft) / Math.max(pages.clientWidth, 1));
}

/**
 * Control runs both ways here: a `pageRequest` moves the scroll position, and a scroll that comes
 * to rest calls `changeTab`, which issues a new request for the page already in view.
 */
const Pages = observer(function Pages({ controller }: { controller: AssistantListController }) {
  const pages = useRef<HTMLDivElement>(null);
  const request = controller.pageRequest;
  // The chosen page is shown at once, without the swipe animation.
  useLayoutEffect(() => {
    const element = pages.current;
    if (!request || !element) return;
    const rtl = getComputedStyle(element).direction === 'rtl';
    // Right-to-left pages lie at negative offsets: index 2 at a width of 390 scrolls to -780.
    // `instant` also overrides any smooth scrolling set in the styles.
    element.scrollTo({ left: (rtl ? -1 : 1) * request.index * element.clientWidth, behavior: 'instant' });
  }, [request]);
  // A swipe that comes to rest on another page chooses it.
  useEffect(() => {
    const element = pages.current;
    if (!element) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      const index = pageAt(element);
      // A scroll caused by a `pageRequest` ends here too, with the index equal to `currentTab`;
      // the comparison keeps it from issuing another request.
      if (index !== controller.currentTab) controller.changeTab(index);
    };
    // Every scroll event restarts the timer, so `settled` runs once the position has been still
    // for the whole delay.
    const onScroll = () => {
      clearTimeout(settle);
      settle = setTimeout(settled, SCROLL_SETTLE_MS);
    };
    const hasScrollEnd = 'onscrollend' in element;
    element.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settled : onScroll);
    return () => {
      // A timer left running would still call `changeTab` after the page view is gone. The
      // listener is removed with the same event name and function it was added with, as removal
      // requires.
      clearTimeout(settle);
      element.removeEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settled : onScroll);
    };
  }, [controller]);
  return (
    <div ref={pages} className="assistant-list-pages">
      {controller.categoryList.map((category, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per tab, in tab order
          key={index}
          className="assistant-list-page-slot"
          role="tabpanel"
          data-category={category.id ?? ''}
          aria-hidden={index !== controller.currentTab}
        >
          <Page controller={controller} index={index} />
        </div>
      ))}
    </div>
  );
});

/**
 * Loading is tested first because the category list is also empty before its first answer. A retry
 * sets `loadingCategories` again, so the spinner replaces the message. A failure text wins over
 * the plain empty text, since "" falls through to it.
 */
const Body = observer(function Body({ controller }: { controller: AssistantListController }) {
  if (controller.loadingCategories) return <Spinner />;
  if (controller.categoryList.length === 0) {
    const text = controller.categoriesFailure || tr('No assistants yet');
    return (
      <div className="assistant-list-status">
        <StatusView text={text} actionText={tr('Retry')} action={() => void controller.loadTabCategories()} />
      </div>
    );
  }
  // The tab requests are kept in the controller, so the effects of a newly mounted strip and page
  // view still find one made before they existed.
  return (
    <>
      <Chips controller={controller} />
      <Pages controller={controller} />
    </>
  );
});

/**
 * The header stays outside `Body`, so the way back remains while the categories load or have
 * failed.
 */
export const AssistantListView = observer(function AssistantListView() {
  const controller = useController(AssistantListController);
  return (
    <IonPage className="assistant-list-page">
      <IonHeader>
        <IonToolbar>
          <BackTitleBar title={tr('AI Assistant')} />
        </IonToolbar>
      </IonHeader>
      <Body controller={controller} />
    </IonPage>
  );
});
