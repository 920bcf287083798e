/*
 * Pins down when the rating sheet appears and what a prompt does to the stored schedule. The state
 * under test is three stored values: the first start, the last prompt and the count of questions.
 * Times are set relative to one fixed `now` that is passed in, so results don't depend on the
 * clock. Showing is measured by counting the open overlays that carry the sheet.
 */
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { Overlays } from '../core/Overlays';
import { eventually } from '../core/testing/ManualTimers';
import type { FakePlatform } from '../platform/fake/createFakePlatform';
import { Platform } from '../platform/Platform';
import { LocalStorage } from './LocalStorage';
import {
  K_FIRST_LAUNCH_TIME,
  K_LAST_RATING_TIME,
  K_MESSAGE_COUNT,
  localIsoString,
  RatingManager,
} from './RatingManager';
import { SheetRating } from './ui/SheetRating';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is 20 May 2026, 15:30 local time; `ago(2 * HOUR)` gives 13:30
 * that day.
 */
const now = new Date(2026, 4, 20, 15, 30, 0);
const ago = (ms: number) => localIsoString(new Date(now.getTime() - ms));

/**
 * A count rather than a yes or no, so that a sheet opened twice fails the test.
 */
const ratingSheets = () => Overlays.open.filter((overlay) => overlay.component === SheetRating).length;

beforeEach(async () => {
  // Open overlays are shared state; one left by an earlier test would be counted in the next.
  Overlays.closeAll();
  await LocalStorage.init();
});

describe('the rating trigger', () => {
  // Days are whole days elapsed: 7 days 3 hours is still day 7, and 14 days 23 hours still day 14.
  // The rows that expect no sheet for their age carry high counts (5 and 9), so the count can't be
  // the reason.
  it.each([
    { name: 'two hours after the first start', first: ago(2 * HOUR), count: 2, shown: true },
    { name: 'exactly 24 hours after it', first: ago(24 * HOUR), count: 2, shown: true },
    { name: '25 hours after it', first: ago(25 * HOUR), count: 5, shown: false },
    { name: 'on day 7', first: ago(7 * DAY + 3 * HOUR), count: 2, shown: true },
    { name: 'on day 8', first: ago(8 * DAY), count: 9, shown: false },
    { name: 'on day 14', first: ago(14 * DAY + 23 * HOUR), count: 2, shown: true },
    { name: 'with one question only', first: ago(HOUR), count: 1, shown: false },
    {
      name: 'on day 7, six days after the last prompt',
      first: ago(7 * DAY),
      last: ago(6 * DAY),
      count: 3,
      shown: false,
    },
    {
      name: 'on day 14, 7 days after the last prompt',
      first: ago(14 * DAY),
      last: ago(7 * DAY),
      count: 3,
      shown: true,
    },
    { name: 'with an unreadable last prompt', first: ago(HOUR), last: 'last week', count: 2, shown: true },
    { name: 'without a first start', count: 4, shown: false },
    { name: 'with an unreadable first start', first: 'long ago', count: 4, shown: false },
  ])('$name: shown $shown', async ({ first, last, count, shown }) => {
    if (first !== undefined) await LocalStorage.setString(K_FIRST_LAUNCH_TIME, first);
    if (last !== undefined) await LocalStorage.setString(K_LAST_RATING_TIME, last);
    await LocalStorage.setInt(K_MESSAGE_COUNT, count);

    RatingManager.checkRatingTrigger(now);

    expect(ratingSheets()).toBe(shown ? 1 : 0);
    // A prompt resets the count and stamps `now`; a check that shows nothing must leave both
    // values as they were, including an absent last prompt.
    expect(LocalStorage.getInt(K_MESSAGE_COUNT)).toBe(shown ? 0 : count);
    expect(LocalStorage.getString(K_LAST_RATING_TIME)).toBe(shown ? localIsoString(now) : (last ?? null));
  });
});

describe('counting the questions sent', () => {
  it('asks for a review at the first question, prompts at the second on the first day, then starts over', async () => {
    const reviews = () => (Platform as unknown as FakePlatform).devices.reviews;
    RatingManager.recordFirstLaunchTime(new Date(now.getTime() - HOUR));

    RatingManager.onUserSendMessage(now);
    expect([reviews(), LocalStorage.getInt(K_MESSAGE_COUNT), ratingSheets()]).toEqual([1, 1, 0]);

    RatingManager.onUserSendMessage(now);
    expect([reviews(), LocalStorage.getInt(K_MESSAGE_COUNT), ratingSheets()]).toEqual([1, 0, 1]);

    // The first question after a prompt asks for a review again; the prompt waits seven days.
    RatingManager.onUserSendMessage(new Date(now.getTime() + HOUR));
    RatingManager.onUserSendMessage(new Date(now.getTime() + 2 * HOUR));
    // The count is back at 2 and the first start only three hours old, so the prompt two hours
    // earlier is what blocks a new one. The one sheet counted is still the earlier one.
    expect([reviews(), LocalStorage.getInt(K_MESSAGE_COUNT), ratingSheets()]).toEqual([2, 2, 1]);
  });
});

describe('the rating sheet and an answer being produced', () => {
  it('a sheet that falls due meanwhile waits for the answer to end, and shows once', async () => {
    const answering = observable.box(true);
    const release = RatingManager.holdWhile(() => answering.get());
    try {
      await LocalStorage.setString(K_FIRST_LAUNCH_TIME, ago(HOUR));
      await LocalStorage.setInt(K_MESSAGE_COUNT, 2);
      RatingManager.checkRatingTrigger(now);
      // The schedule moves on as if it had shown: the count starts over.
      expect(LocalStorage.getInt(K_MESSAGE_COUNT)).toBe(0);
      // An unreadable last prompt counts as none, so the second check falls due as well and two
      // requests meet the same hold.
      await LocalStorage.setString(K_LAST_RATING_TIME, 'never');
      await LocalStorage.setInt(K_MESSAGE_COUNT, 2);
      RatingManager.checkRatingTrigger(now);
      await Promise.resolve();
      expect(ratingSheets()).toBe(0);

      runInAction(() => answering.set(false));
      await eventually(() => ratingSheets() > 0, 'the sheet showed');
      // Gives a second sheet a full turn of the event loop to appear; checking at once could pass
      // before it opened.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ratingSheets()).toBe(1);
    } finally {
      // Released even when an expectation fails, so that the hold doesn't reach into later tests.
      release();
    }
  });
});
