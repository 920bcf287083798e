// What the screens that list assistants share: loading the lists, and keeping the assistant chosen
// on any of them as the most recently used one.

import { ApiServices, type ListAnswer } from '../../api/ApiServices';
import { AppCache } from '../../common/AppCache';
import { Log } from '../../core/log';
import { tr } from '../../i18n/i18n';
import type { AppBotInfo } from '../../model/AppBotInfo';

/** Puts the assistant first in the stored recent list (of the current language), once. */
export function recordRecentBot(bot: AppBotInfo): void {
  const others = AppCache.getRecentBots().filter((recent) => recent.id !== bot.id);
  AppCache.setRecentBots([bot, ...others]);
}

/** A list from the backend, or the notice saying why there is none. */
export interface LoadedList<T> {
  list: T[];
  /** The translated notice when the request failed; null when it succeeded (even with no items). */
  failure: string | null;
}

/** Said when a list could not be loaded and the backend gave no reason. */
export const loadFailedNotice = () => tr('Could not load the assistants');

/** Reads a list answer; a failure code, an unreachable backend or an unreadable answer all fail. */
export async function loadList<T>(
  request: () => Promise<ListAnswer<T>>,
  what: string,
): Promise<LoadedList<T>> {
  try {
    const { list, envelope } = await request();
    if (envelope.code === 200) return { list, failure: null };
    Log.d(`assistants==== ${what} not loaded`, envelope.code, envelope.msg);
    return { list: [], failure: envelope.msg !== '' ? envelope.msg : loadFailedNotice() };
  } catch (error) {
    Log.d(`assistants==== ${what} unreadable`, String(error));
    return { list: [], failure: loadFailedNotice() };
  }
}

export const loadCategories = () => loadList(() => ApiServices.getBotCategoryAnswer(), 'categories');

export const loadBotPage = (categoryId: number | null, page: number) =>
  loadList(() => ApiServices.getBotListWithCategoryAnswer(categoryId ?? '', page), `page ${page}`);
