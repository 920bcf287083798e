// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Language } from '../../i18n/Language';
import { drawingPerTest } from '../../testing/drawing';
import { LANG_CHOICE_DELAY_MS, SheetLangList } from './SheetLangList';

/**
 * Both tests draw the sheet under a fake clock, tap a row and move time on by hand. The first
 * follows a choice to its end; the second replaces the sheet while the delay is still running.
 */
const { draw, redraw } = drawingPerTest();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('lists the 26 languages unmarked; a tap marks its row and, a moment later, closes and hands it over', () => {
  // Both callbacks write to one list, so their order can be checked as well as their calls.
  const events: string[] = [];
  const dom = draw(
    <SheetLangList
      onSelected={(language) => events.push(`chose ${language.code}`)}
      close={() => events.push('closed')}
    />,
  );
  const rows = [...dom.querySelectorAll('[role=option]')];
  // textContent joins flag, name and code without spaces.
  expect(rows.map((row) => row.textContent)).toEqual(
    Language.list.map((language) => `${language.flag}${language.nativeName}(${language.code})`),
  );
  expect(rows.filter((row) => row.getAttribute('aria-selected') === 'true')).toEqual([]);

  const japanese = rows[Language.list.findIndex((language) => language.code === 'ja')] as HTMLElement;
  act(() => japanese.click());
  expect(japanese.getAttribute('aria-selected')).toBe('true');
  // The clock has not moved yet, so the row is marked before either callback runs.
  expect(events).toEqual([]);
  act(() => vi.advanceTimersByTime(LANG_CHOICE_DELAY_MS));
  expect(events).toEqual(['closed', 'chose ja']);
});

it('a sheet taken down before the moment is over hands nothing over', () => {
  const chosen: string[] = [];
  const dom = draw(<SheetLangList onSelected={(language) => chosen.push(language.code)} close={() => {}} />);
  act(() => (dom.querySelector('[role=option]') as HTMLElement).click());
  redraw(<div />);
  // Twice the delay, so a timer that outlived the sheet would have fired by now.
  act(() => vi.advanceTimersByTime(LANG_CHOICE_DELAY_MS * 2));
  expect(chosen).toEqual([]);
});
