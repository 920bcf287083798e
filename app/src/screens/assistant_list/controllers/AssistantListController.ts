// The category browser: one tab per category, each with its own list of assistants, read page by
// page as the list is pulled up at its end, and read again from the first page when it is pulled
// down.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BOT_PAGE_SIZE } from '../../../api/ApiServices';
import { loadBotPage, loadCategories, recordRecentBot } from '../../../components/assistants/recentBots';
import { AppEvents } from '../../../core/AppEvents';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import type { AppBotCategory } from '../../../model/AppBotCategory';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import type { RouteEntry } from '../../../router/AppRouter';
import { openTextChat } from '../../text_chat/textChatRoute';

/**
 * The pull-to-refresh and load-more state of one tab. A tab has at most one request in flight: a
 * pull while one runs waits for it instead of asking again.
 */
export class RefreshController {
  /** A request of this tab is in flight. */
  loading = false;
  /** The last page read was short: the category has no more assistants. */
  noMore = false;
  /** The tab's request failed while it showed no assistants. */
  failed = false;
  /** Why the tab's last request failed, translated. */
  failure = '';
  running: Promise<void> | null = null;
  /** The page the running request asks for. */
  runningPage = 0;
  /** Grows with every refresh and at the end: an answer to an older request is dropped. */
  generation = 0;

  constructor() {
    makeObservable(this, {
      loading: observable,
      noMore: observable,
      failed: observable,
      failure: observable,
    });
  }
}

/** A request of the view: show this tab's page, or bring its chip into the middle. */
export interface TabRequest {
  index: number;
  /** Grows with every request, so that asking for the same index again is seen. */
  seq: number;
}

function withoutRepeats(shown: AppBotInfo[], page: AppBotInfo[]): AppBotInfo[] {
  const ids = new Set(shown.map((bot) => bot.id));
  return [...shown, ...page.filter((bot) => !ids.has(bot.id))];
}

/** The category a route argument names: its id as a number or as the text of one. */
function categoryIdOf(argument: unknown): number | null {
  if (typeof argument === 'number' && Number.isInteger(argument)) return argument;
  if (typeof argument === 'string' && /^-?\d+$/.test(argument)) return Number(argument);
  return null;
}

export class AssistantListController extends Controller {
  /** Every category, one tab each. */
  categoryList: AppBotCategory[] = [];
  loadingCategories = true;
  /** Why the categories could not be read, translated; "" when they were. */
  categoriesFailure = '';
  currentTab = 0;
  /** The page view shows this page, without animation. */
  pageRequest: TabRequest | null = null;
  /** The tab strip brings this chip into its middle. */
  tabScrollRequest: TabRequest | null = null;
  /** One per category, built when the categories arrive. */
  refreshControllers: RefreshController[] = [];
  /** Per category: true until its first request has completed. */
  isLoading: boolean[] = [];
  /** Per category: the last page asked for. */
  currentPages: number[] = [];
  private _seq = 0;

  constructor(private readonly _route: Pick<RouteEntry, 'arguments'>) {
    super();
    makeObservable(this, {
      categoryList: observableRef,
      loadingCategories: observable,
      categoriesFailure: observable,
      currentTab: observable,
      pageRequest: observableRef,
      tabScrollRequest: observableRef,
      refreshControllers: observableRef,
      isLoading: observable,
      currentPages: observable,
      changeTab: action,
      scrollToIndex: action,
    });
  }

  override onInit(): void {
    void this.loadTabCategories();
  }

  /** Reads every category and opens the tab of the one the route names (the first when it names none). */
  async loadTabCategories(): Promise<void> {
    runInAction(() => {
      this.loadingCategories = true;
      this.categoriesFailure = '';
    });
    const categories = await loadCategories();
    if (this.isClosed) return;
    runInAction(() => {
      this.categoryList = categories.list;
      this.categoriesFailure = categories.failure ?? '';
      this.loadingCategories = false;
      this.refreshControllers = categories.list.map(() => new RefreshController());
      this.isLoading = categories.list.map(() => true);
      this.currentPages = categories.list.map(() => 1);
    });
    if (this.categoryList.length === 0) return;
    const wanted = categoryIdOf(this._route.arguments?.id);
    const index = this.categoryList.findIndex((category) => wanted !== null && category.id === wanted);
    // The view applies the page and chip requests once it has laid the tabs out.
    this.changeTab(Math.max(index, 0));
  }

  changeTab(index: number): void {
    if (this.categoryList.length === 0) return;
    const tab = Math.min(Math.max(Math.trunc(index), 0), this.categoryList.length - 1);
    this.currentTab = tab;
    const bots = this.categoryList[tab].botInfo;
    if (!bots || bots.length === 0) void this.fetchAssistants(tab);
    this.pageRequest = { index: tab, seq: ++this._seq };
    this.scrollToIndex(tab);
  }

  /** Brings the tab's chip into the middle of the strip. */
  scrollToIndex(index: number): void {
    this.tabScrollRequest = { index, seq: ++this._seq };
  }

  /** Reads the tab's current page; while a request of the tab runs, waits for that one instead. */
  fetchAssistants(index: number): Promise<void> {
    const state = this.refreshControllers[index];
    if (!state) return Promise.resolve();
    if (state.running) return state.running;
    return this._request(index, this.currentPages[index]);
  }

  /** Pull to refresh: the first page again, which replaces the list when it arrives. */
  onRefresh(index: number): Promise<void> {
    const state = this.refreshControllers[index];
    if (!state) return Promise.resolve();
    if (state.running && state.runningPage === 1) return state.running;
    // A next page still on its way would land after the new first page: it is dropped.
    state.generation += 1;
    state.running = null;
    runInAction(() => (this.currentPages[index] = 1));
    return this._request(index, 1);
  }

  /** Pull up at the end: the next page, unless the last one was short. */
  onLoading(index: number): Promise<void> {
    const state = this.refreshControllers[index];
    if (!state) return Promise.resolve();
    if (state.running) return state.running;
    if (state.noMore) return Promise.resolve();
    runInAction(() => (this.currentPages[index] += 1));
    return this._request(index, this.currentPages[index]);
  }

  private _request(index: number, page: number): Promise<void> {
    const state = this.refreshControllers[index];
    const category = this.categoryList[index];
    const generation = state.generation;
    const run = (async () => {
      const answer = await loadBotPage(category.id, page);
      if (this.isClosed || generation !== state.generation) return;
      runInAction(() => {
        this.isLoading[index] = false;
        const shown = category.botInfo ?? [];
        if (answer.failure) {
          // What is shown stays, and the next pull asks for the same page again.
          if (page > 1) this.currentPages[index] = page - 1;
          state.failed = shown.length === 0;
          state.failure = answer.failure;
          if (!state.failed) HUD.toast(answer.failure);
          return;
        }
        category.botInfo = page === 1 ? answer.list : withoutRepeats(shown, answer.list);
        state.noMore = answer.list.length < BOT_PAGE_SIZE;
        state.failed = false;
        this.categoryList = [...this.categoryList];
      });
    })();
    state.running = run;
    state.runningPage = page;
    runInAction(() => (state.loading = true));
    void run.finally(() => {
      if (state.running !== run) return;
      state.running = null;
      runInAction(() => (state.loading = false));
    });
    return run;
  }

  botClick(bot: AppBotInfo): void {
    recordRecentBot(bot);
    AppEvents.emit('recentAssistantsChanged', {});
    void openTextChat({ bot });
  }

  override onClose(): void {
    // Answers still on their way find their tab released and are dropped.
    for (const state of this.refreshControllers) {
      state.generation += 1;
      state.running = null;
    }
  }
}
