// When to ask the user for a rating.

import { observable, when } from 'mobx';
import { Overlays } from '../core/Overlays';
import { AppUtils } from './AppUtils';
import { LocalStorage } from './LocalStorage';
import { SheetRating } from './ui/SheetRating';

export const K_FIRST_LAUNCH_TIME = 'velo_first_launch_time';
export const K_LAST_RATING_TIME = 'velo_last_rating_time';
export const K_MESSAGE_COUNT = 'velo_message_count';

/** Local time as ISO 8601 without a zone designator, like "2026-12-30T21:15:04.123". */
export function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Days between two automatic prompts, and the rhythm of the prompts after the first day. */
const PROMPT_EVERY_DAYS = 7;

/** Milliseconds since the epoch of a stored local ISO 8601 time; null when absent or unreadable. */
function storedTime(key: string): number | null {
  const text = LocalStorage.getString(key);
  if (text === null || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text.trim())) return null;
  const ms = Date.parse(text.trim());
  return Number.isFinite(ms) ? ms : null;
}

/** What may keep the rating sheet back: each says whether an answer is being produced right now. */
const holds = observable.set<() => boolean>([], { deep: false });
const nothingHeld = () => ![...holds].some((busy) => busy());
let sheetWaiting = false;

export class RatingManager {
  /**
   * The rating sheet never covers an answer being produced: while `busy` says so, a sheet that is
   * due waits, and shows once nothing holds it any more. Returns the release of the hold.
   */
  static holdWhile(busy: () => boolean): () => void {
    holds.add(busy);
    return () => {
      holds.delete(busy);
    };
  }

  /** Stores the first start's local time, once. */
  static recordFirstLaunchTime(now: Date = new Date()): void {
    if (LocalStorage.getString(K_FIRST_LAUNCH_TIME) === null) {
      void LocalStorage.setString(K_FIRST_LAUNCH_TIME, localIsoString(now));
    }
  }

  private static _showWhenFree(): void {
    if (nothingHeld()) {
      void RatingManager.showRatingSheet();
      return;
    }
    if (sheetWaiting) return;
    sheetWaiting = true;
    void when(nothingHeld).then(() => {
      sheetWaiting = false;
      void RatingManager.showRatingSheet();
    });
  }

  /** Opens the rating sheet; resolves when it is closed. */
  static async showRatingSheet(): Promise<void> {
    await Overlays.sheet(SheetRating, {});
  }

  /** Counts a question the user sent; the very first one (and the first after a prompt) asks for a review. */
  static onUserSendMessage(now: Date = new Date()): void {
    const count = LocalStorage.getInt(K_MESSAGE_COUNT);
    if (count === 0) void AppUtils.requestReview();
    void LocalStorage.setInt(K_MESSAGE_COUNT, count + 1);
    RatingManager.checkRatingTrigger(now);
  }

  /**
   * Shows the rating sheet after at least two questions: within the first day after the first start,
   * and later on every seventh day, never twice within seven days.
   */
  static checkRatingTrigger(now: Date = new Date()): void {
    const nowMs = now.getTime();
    const lastPrompt = storedTime(K_LAST_RATING_TIME);
    if (lastPrompt !== null && Math.floor((nowMs - lastPrompt) / DAY_MS) < PROMPT_EVERY_DAYS) return;
    const firstLaunch = storedTime(K_FIRST_LAUNCH_TIME);
    if (firstLaunch === null) return;
    const hours = Math.floor((nowMs - firstLaunch) / HOUR_MS);
    const days = Math.floor((nowMs - firstLaunch) / DAY_MS);
    if (LocalStorage.getInt(K_MESSAGE_COUNT) < 2) return;
    const due = hours <= 24 || (days >= PROMPT_EVERY_DAYS && days % PROMPT_EVERY_DAYS === 0);
    if (!due) return;
    RatingManager._showWhenFree();
    void LocalStorage.setInt(K_MESSAGE_COUNT, 0);
    void LocalStorage.setString(K_LAST_RATING_TIME, localIsoString(now));
  }
}
