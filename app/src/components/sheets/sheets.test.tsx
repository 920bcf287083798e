// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetRating } from '../../common/ui/SheetRating';
import { HUD } from '../../core/HUD';
import { Overlays } from '../../core/Overlays';
import { ModelInfo } from '../../model/ModelInfo';
import type { FakePlatform } from '../../platform/fake/createFakePlatform';
import { Platform } from '../../platform/Platform';
import { drawingPerTest } from '../../testing/drawing';
import { chatMediaMenus } from './menus';
import { SheetInputUrl } from './SheetInputUrl';
import { SheetMenu } from './SheetMenu';
import { SheetModelInfo } from './SheetModelInfo';
import { SheetModelList } from './SheetModelList';
import { SheetReport } from './SheetReport';
import { SheetResponseSet } from './SheetResponseSet';
import { SheetWebSearch } from './SheetWebSearch';

/**
 * Draws sheets one at a time with hand-made `close` and callback props, so a test sees what a
 * sheet passes out and in which order. `draw` returns the element the tests search; `byText` finds
 * a control in it, and `tap` and `type` act on it as a user would. Effects beyond the sheet are
 * read from `Overlays`, `HUD` and the fake platform's devices.
 */
const { draw } = drawingPerTest();

// The info button opens a real overlay that its test never closes; without this it would still be
// open for the next test.
afterEach(() => {
  Overlays.closeAll();
});

/**
 * `act` applies the state updates before it returns, so the next line can check the new DOM. A
 * missing element makes `click` throw, which fails the test at the tap.
 */
const tap = (element: Element | null | undefined) => act(() => (element as HTMLElement).click());
/**
 * Matches part of the text and takes the first hit in document order, so "Friendly" finds the chip
 * "😍  Friendly". Options are included because the model rows are not buttons.
 */
const byText = (dom: HTMLElement, text: string) =>
  [...dom.querySelectorAll('button, [role=option]')].find((element) => element.textContent?.includes(text));

/**
 * React remembers the last value set on the element itself and ignores an input event that brings
 * no change. Calling the prototype's setter bypasses that memory, so `onChange` runs. Taking the
 * prototype from the element makes this work for inputs and textareas alike.
 */
function type(field: Element | null, value: string) {
  const input = field as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
  act(() => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Each call builds new objects, so a `current` taken from a second call is never the same object
 * as the list's entry; it is matched by `aiVersion`.
 */
const models = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new ModelInfo({ id: i + 1, aiVersion: `v${i}`, modeName: `Model ${i}` }),
  );

describe('model list', () => {
  // Three rows of 64 make 192, and the sheet adds 100 for 292. Eight rows would make 512, so the
  // list stops at 320 and the sheet at 420.
  it.each([
    [3, '192px', '292px'],
    [8, '320px', '420px'],
  ])('%i models: a list %s high in a sheet %s high', (count, list, sheet) => {
    const dom = draw(<SheetModelList models={models(count)} current={models(count)[1]} close={() => {}} />);
    expect((dom.querySelector('[role=listbox]') as HTMLElement).style.height).toBe(list);
    expect((dom.firstElementChild as HTMLElement).style.height).toBe(sheet);
  });

  it('marks the current model; a tap closes the sheet, then passes the index; info opens over the list', () => {
    const events: string[] = [];
    const dom = draw(
      <SheetModelList
        models={models(3)}
        current={models(3)[1]}
        onSelected={(index) => events.push(`chose ${index}`)}
        close={(index) => events.push(`closed ${index}`)}
      />,
    );
    const rows = [...dom.querySelectorAll('[role=option]')];
    expect(rows.map((row) => row.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    // The info button sits inside the row, so its click must not bubble to the row's handler;
    // otherwise the events would already hold a close and a choice.
    tap(rows[2].querySelector('button'));
    expect(events).toEqual([]);
    expect(Overlays.open.at(-1)?.component).toBe(SheetModelInfo);
    expect((Overlays.open.at(-1)?.props.model as ModelInfo | undefined)?.modeName).toBe('Model 2');
    tap(rows[2]);
    expect(events).toEqual(['closed 2', 'chose 2']);
  });
});

describe('response settings', () => {
  it('passes both choices on every tap and stays open', () => {
    const calls: string[][] = [];
    const close = vi.fn();
    const dom = draw(
      <SheetResponseSet
        length="Auto"
        tone="Default"
        onChanged={(l, t) => calls.push([l, t])}
        close={close}
      />,
    );
    tap(byText(dom, 'Long'));
    // The props still say "Auto", so the "Long" in the second call can only come from the sheet's
    // own state.
    tap(byText(dom, 'Friendly'));
    expect(calls).toEqual([
      ['Long', 'Default'],
      ['Long', 'Friendly'],
    ]);
    expect(close).not.toHaveBeenCalled();
    expect(byText(dom, 'Friendly')?.textContent).toBe('😍  Friendly');
    const checked = [...dom.querySelectorAll('[aria-checked=true]')].map((chip) => chip.textContent);
    expect(checked).toEqual(['Long', '😍  Friendly']);
  });
});

describe('icon menu', () => {
  it('passes the index and leaves closing to the opener; Cancel closes', () => {
    const chosen: number[] = [];
    const close = vi.fn();
    const dom = draw(
      <SheetMenu items={chatMediaMenus} onSelected={(index) => chosen.push(index)} close={close} />,
    );
    expect([...dom.querySelectorAll('.sheet-menu-row')].map((row) => row.textContent)).toEqual([
      'Photo',
      'Camera',
      'Document',
      'Image to text',
    ]);
    tap(byText(dom, 'Document'));
    // "Document" is the third entry, hence index 2; with a callback given, `close` must not have
    // been called.
    expect([chosen, close.mock.calls]).toEqual([[2], []]);
    tap(byText(dom, 'Cancel'));
    // Called with no argument at all, which keeps cancelling distinct from choosing index 0.
    expect(close).toHaveBeenCalledWith();
  });

  it('closes with the index when the opener gave no callback', () => {
    const close = vi.fn();
    const dom = draw(<SheetMenu items={chatMediaMenus} close={close} />);
    tap(byText(dom, 'Camera'));
    // Without a callback the index, 1 for the second entry, travels as the closing value instead.
    expect(close).toHaveBeenCalledWith(1);
  });
});

describe('address entry', () => {
  it('rejects an address without a dot until it is changed, then passes the trimmed address and question', () => {
    const submitted: string[][] = [];
    const dom = draw(
      <SheetInputUrl isVideo={false} onSubmit={(a, q) => submitted.push([a, q])} close={() => {}} />,
    );
    const address = dom.querySelector('input');
    type(address, 'example');
    tap(byText(dom, 'Ask the AI'));
    expect(dom.querySelector('[role=alert]')?.textContent).toBe(
      'URL is incorrect , please check and try again.',
    );
    // After a refusal the focus is expected in the address field, ready for the correction.
    expect(document.activeElement).toBe(address);
    type(address, '  example.com  ');
    expect(dom.querySelector('[role=alert]')).toBeNull();
    type(dom.querySelector('textarea'), '  What is it about? ');
    tap(byText(dom, 'Ask the AI'));
    expect(submitted).toEqual([['example.com', 'What is it about?']]);
  });

  it.each([
    [true, 'YouTube URL'],
    [false, 'Web URL'],
  ])('video mode %s is titled %s', (isVideo, title) => {
    const dom = draw(<SheetInputUrl isVideo={isVideo} close={() => {}} />);
    expect(dom.querySelector('.sheet-input-url-title')?.textContent).toBe(title);
  });
});

describe('report', () => {
  // Either part alone is enough to submit, and spaces are passed on as typed, so the second case
  // counts 3/200.
  it.each([
    ['only a reason', 'Violence and gore', '', ['Violence and gore', '']],
    ['only spaces described', '', '   ', ['', '   ']],
  ])('submits %s', (_, reason, description, expected) => {
    const submitted: string[][] = [];
    const close = vi.fn();
    const dom = draw(<SheetReport onSubmit={(r, d) => submitted.push([r, d])} close={close} />);
    const submit = byText(dom, 'Submit') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    if (reason) tap(byText(dom, reason));
    if (description) type(dom.querySelector('textarea'), description);
    expect(dom.querySelector('.sheet-report-counter')?.textContent).toBe(`${description.length}/200`);
    tap(submit);
    expect(submitted).toEqual([expected]);
    expect(close).toHaveBeenCalledWith({ reason: expected[0], description: expected[1] });
  });

  // By the HTML standard `maxLength` limits what a user types, not a value set by script, so this
  // exercises the cut in `onChange`.
  it('keeps the description to 200 characters', () => {
    const dom = draw(<SheetReport close={() => {}} />);
    type(dom.querySelector('textarea'), 'x'.repeat(250));
    expect(dom.querySelector('.sheet-report-counter')?.textContent).toBe('200/200');
  });
});

describe('sources and rating', () => {
  it('a source opens its page in the in-app browser tab; one without a web address says so', async () => {
    const close = vi.fn();
    const sources = [
      { title: 'A page', url: 'https://example.com/a', index: 1 },
      { title: 'A script', url: 'javascript:alert(1)' },
    ];
    const dom = draw(<SheetWebSearch sources={sources} close={close} />);
    const rows = dom.querySelectorAll('.sheet-source-row');
    // The address comes before the title in the row, and `textContent` joins the two without a
    // space.
    expect(rows[0]?.textContent).toBe('https://example.com/aA page');
    const devices = (Platform as FakePlatform).devices;
    // Emptied first so that the exact comparison below sees only this test's taps.
    devices.opened.length = 0;
    // The sheet awaits the browser's answer before it decides on a toast, so the async form of
    // `act` is needed to let that promise settle.
    await act(async () => (rows[0] as HTMLElement).click());
    expect(devices.opened).toEqual([{ how: 'inApp', url: 'https://example.com/a' }]);
    await act(async () => (rows[1] as HTMLElement).click());
    // Still one entry: the second address never reached the browser, and the toast took its place.
    expect(devices.opened).toHaveLength(1);
    expect(HUD.notice?.text).toBe('This page cannot be opened');
    expect(close).not.toHaveBeenCalled();
  });

  // The counts are exact and the case expecting 1 runs first, so the second holds only if the
  // fake's counter is back at 0 by then.
  it.each([
    ['I love it!', 1],
    ['Not sure yet', 0],
  ])('"%s" closes the rating sheet and asks for %i reviews', async (button, reviews) => {
    const close = vi.fn();
    const dom = draw(<SheetRating close={close} />);
    await act(async () => (byText(dom, button) as HTMLElement).click());
    expect(close).toHaveBeenCalled();
    expect((Platform as FakePlatform).devices.reviews).toBe(reviews);
  });
});
