// The assistant tab: a few chosen categories with their first assistants, and the recently used
// assistants as the third section.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppCache } from '../../../common/AppCache';
import { loadBotPage, loadCategories, recordRecentBot } from '../../../components/assistants/recentBots';
import { AppEvents } from '../../../core/AppEvents';
import { Controller } from '../../../core/Controller';
import { tr } from '../../../i18n/i18n';
import { AppBotCategory } from '../../../model/AppBotCategory';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { openAssistantList } from '../../assistant_list/assistantListRoute';
import { openRecentAssistants } from '../../recent_assistant/recentAssistantRoute';
import { openTextChat } from '../../text_chat/textChatRoute';

/** The categories the tab shows, when the backend has them. */
export const TAB_CATEGORY_IDS: readonly number[] = [347, 11, 9, 10, 13, 16];
/** Taken instead when the backend has none of the chosen ones. */
const FALLBACK_CATEGORIES = 5;
/** The most recent assistants the "Recents" section holds. */
export const RECENTS_SHOWN = 50;
/** The section "Recents" is the third one. */
const RECENTS_POSITION = 2;
/** The id of the "Recents" section: the backend numbers its categories from 1, and may name one like it. */
export const RECENTS_ID = -1;

/** loading: the first load or a retry runs; empty: the backend has no categories; failed: it could not be read. */
export type AssistantTabStatus = 'loading' | 'ready' | 'empty' | 'failed';

export class AssistantController extends Controller {
  /** The sections of the tab, in display order. */
  categoryList: AppBotCategory[] = [];
  status: AssistantTabStatus = 'loading';
  /** Why the last load failed, translated. */
  failure = '';

  constructor() {
    super();
    makeObservable(this, {
      categoryList: observableRef,
      status: observable,
      failure: observable,
      addRecent: action,
    });
  }

  override onInit(): void {
    // The other assistant screens choose assistants too; the "Recents" section follows them.
    this.own(AppEvents.on('recentAssistantsChanged', () => this.addRecent()));
    void this.loadCateGory();
  }

  /** Loads the chosen categories and the first page of each, one after the other, then the recents. */
  async loadCateGory(): Promise<void> {
    runInAction(() => (this.status = 'loading'));
    const categories = await loadCategories();
    let failure = categories.failure;
    let kept: AppBotCategory[] = [];
    if (!failure) {
      kept = categories.list.filter((category) => TAB_CATEGORY_IDS.includes(category.id ?? Number.NaN));
      if (kept.length === 0) kept = categories.list.slice(0, FALLBACK_CATEGORIES);
      for (const category of kept) {
        const page = await loadBotPage(category.id, 1);
        if (this.isClosed) return;
        // One section without its assistants would look like an empty category; the tab says it
        // failed instead and offers another try.
        if (page.failure) {
          failure = page.failure;
          break;
        }
        category.botInfo = page.list;
      }
    }
    if (this.isClosed) return;
    runInAction(() => {
      if (failure) {
        this.status = 'failed';
        this.failure = failure;
        return;
      }
      this.categoryList = kept;
      this.status = kept.length === 0 ? 'empty' : 'ready';
    });
    this.addRecent();
  }

  /** Rebuilds the "Recents" section from the stored recent list. */
  addRecent(): void {
    const recents = AppCache.getRecentBots().slice(0, RECENTS_SHOWN);
    const sections = this.categoryList.filter((category) => category.id !== RECENTS_ID);
    if (recents.length > 0) {
      const position = Math.min(RECENTS_POSITION, sections.length);
      sections.splice(
        position,
        0,
        new AppBotCategory({ id: RECENTS_ID, groupName: tr('Recents'), botInfo: recents }),
      );
    }
    this.categoryList = sections;
  }

  /** The header of a section: the recents screen for "Recents", else the category browser on that category. */
  categoryClick(category: AppBotCategory): void {
    if (category.id === RECENTS_ID) void openRecentAssistants();
    else void openAssistantList(category.id);
  }

  botClick(bot: AppBotInfo): void {
    recordRecentBot(bot);
    this.addRecent();
    void openTextChat({ bot });
  }

  startNewChat(): void {
    void openTextChat();
  }
}
