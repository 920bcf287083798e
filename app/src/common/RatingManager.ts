// When to ask the user for a rating.
import { SheetRating } from '../components/sheets/SheetRating';
import { Overlays } from '../core/Overlays';
import { LocalStorage } from './LocalStorage';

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

export class RatingManager {
  /** Stores the first start's local time, once. */
  static recordFirstLaunchTime(now: Date = new Date()): void {
    if (LocalStorage.getString(K_FIRST_LAUNCH_TIME) === null) {
      void LocalStorage.setString(K_FIRST_LAUNCH_TIME, localIsoString(now));
    }
  }

  /** Opens the rating sheet; resolves when it is closed. */
  static async showRatingSheet(): Promise<void> {
    await Overlays.sheet(SheetRating, {});
  }
}
