// @vitest-environment happy-dom
// The picture answer with its countdown, the reference picture grid and the style sheet, drawn into
// a document.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../common/AppCache';
import { LocalStorage } from '../../common/LocalStorage';
import { i18n } from '../../i18n/i18n';
import { DrawStatus, MessageModel, Sender } from '../../model/MessageModel';
import { ModelInfo } from '../../model/ModelInfo';
import { AppRouter, type RouteArguments } from '../../router/AppRouter';
import { drawingPerTest } from '../../testing/drawing';
import { SheetImageStyle } from '../sheets/SheetImageStyle';
import { ChatReceiveImageItem, type ChatReceiveImageItemProps } from './ChatReceiveImageItem';
import { ImageAnswerAction } from './chatActions';
import { ImageGrid } from './ImageGrid';

/**
 * A redraw lands in the document that the last `draw` returned, so a test goes on reading the same
 * `dom` afterwards.
 */
const { draw, redraw } = drawingPerTest();

beforeEach(async () => {
  await LocalStorage.init();
  i18n.setTables({ en: { generated_in_seconds: 'About @seconds s left' } });
  i18n.setLocale({ languageCode: 'en' });
});

// Runs after a failed test too, so fake timers from a countdown test never reach the next one.
afterEach(() => vi.useRealTimers());

/**
 * By default an AI message whose picture is still being drawn and has no address yet. `fields` is
 * spread last, so a test names only what differs.
 */
function picture(fields: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}): MessageModel {
  return new MessageModel({
    timestamp: 1,
    sender: Sender.ai,
    messageType: 1,
    messageId: 'm1',
    drawStatus: DrawStatus.generating,
    url: '',
    ...fields,
  });
}

/**
 * The stamp joins the two fields the tests vary, so it changes with either of them. `props` comes
 * last and can override the defaults, `showEdit` included.
 */
function item(message: MessageModel, props: Partial<ChatReceiveImageItemProps> = {}) {
  return (
    <ChatReceiveImageItem
      message={message}
      stamp={`${message.drawStatus}|${message.url}`}
      showEdit
      onAction={() => {}}
      {...props}
    />
  );
}

/**
 * Document order is kept, so comparing the labels also checks the order of the buttons.
 */
const actionLabels = (dom: HTMLElement) =>
  [...dom.querySelectorAll('.chat-image-action')].map((button) => button.getAttribute('aria-label'));
/**
 * Gives undefined, not an empty text, when no countdown is on screen.
 */
const countdown = (dom: HTMLElement) => dom.querySelector('.chat-image-countdown')?.textContent;

describe('the picture answer', () => {
  it('counts down from 60 to 3 while the picture is drawn, then stays at 3', () => {
    vi.useFakeTimers();
    const dom = draw(item(picture()));
    const seen = [countdown(dom)];
    act(() => vi.advanceTimersByTime(1000));
    seen.push(countdown(dom));
    // With the first second this makes 57 ticks, and 60 - 57 = 3, the lowest number shown.
    act(() => vi.advanceTimersByTime(56_000));
    seen.push(countdown(dom));
    act(() => vi.advanceTimersByTime(10_000));
    seen.push(countdown(dom));
    expect(seen).toEqual(['About 60 s left', 'About 59 s left', 'About 3 s left', 'About 3 s left']);
    // The text staying at 3 could also come from a timer that ticks on without effect; a count of
    // zero proves that it was stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again for another message, and stops when the picture is drawn', () => {
    vi.useFakeTimers();
    const first = picture();
    const dom = draw(item(first));
    act(() => vi.advanceTimersByTime(5000));
    expect(countdown(dom)).toBe('About 55 s left');
    // Same component, other message id: the 55 reached for the first message must not carry over
    // to the second.
    redraw(item(picture({ messageId: 'm2' })));
    expect(countdown(dom)).toBe('About 60 s left');
    // The id stays "m2", so it is the new state and address that end the countdown, not a change
    // of message.
    const drawn = picture({ messageId: 'm2', drawStatus: DrawStatus.completed, url: 'https://x.test/p.png' });
    redraw(item(drawn));
    expect(dom.querySelector('.chat-image-countdown')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The failed case passes `showEdit: true` on purpose: a failed picture offers nothing but
  // another try, even where editing is allowed.
  it.each([
    {
      status: DrawStatus.generating,
      showEdit: true,
      labels: ['Regenerate', 'Edit picture', 'Download', 'Share', 'Report'],
    },
    { status: DrawStatus.completed, showEdit: false, labels: ['Regenerate', 'Download', 'Share', 'Report'] },
    { status: DrawStatus.failed, showEdit: true, labels: ['Regenerate'] },
  ])('offers $labels when its state is $status (edit offered: $showEdit)', ({ status, showEdit, labels }) => {
    // Every case gets a `replay`, but only the failed one is checked for showing it, as the reason
    // of the failure.
    const dom = draw(item(picture({ drawStatus: status, replay: 'It failed' }), { showEdit }));
    expect(actionLabels(dom)).toEqual(labels);
    if (status === DrawStatus.failed)
      expect(dom.querySelector('.chat-image-failure')?.textContent).toBe('It failed');
  });

  it('passes each action, lets a given retry replace action 0, and opens the viewer with the picture', async () => {
    const opened: { name: string; args: RouteArguments | undefined }[] = [];
    const viewer = ({ route }: { route?: unknown }) => void route;
    // The viewer is opened by route name through `AppRouter`, so the routes must be installed
    // before the picture is clicked. The binding records what the route received; the views draw
    // nothing.
    AppRouter.install(
      [
        { name: '/', view: viewer },
        {
          name: '/pages/photo-browser',
          view: viewer,
          binding: (route) => void opened.push({ name: route.name, args: route.arguments }),
        },
      ],
      '/',
    );
    const actions: number[] = [];
    let retried = 0;
    const message = picture({ drawStatus: DrawStatus.completed, url: 'https://x.test/p.png' });
    const dom = draw(item(message, { onAction: (action) => actions.push(action) }));
    // `querySelectorAll` returns a fixed list, so redrawing after a click cannot disturb the loop.
    // Each click has its own `act`, which applies its updates before the next one.
    for (const button of dom.querySelectorAll<HTMLButtonElement>('.chat-image-action'))
      act(() => button.click());
    expect(actions).toEqual([
      ImageAnswerAction.retry,
      ImageAnswerAction.edit,
      ImageAnswerAction.save,
      ImageAnswerAction.share,
      ImageAnswerAction.report,
    ]);
    redraw(item(message, { onAction: (action) => actions.push(action), onRetry: () => retried++ }));
    act(() => dom.querySelector<HTMLButtonElement>('.chat-image-action')?.click());
    // Five actions were recorded before the redraw. The count staying at 5 shows that `onRetry`
    // runs instead of `onAction`, not in addition to it.
    expect([retried, actions.length]).toEqual([1, 5]);

    act(() => dom.querySelector<HTMLButtonElement>('.chat-image-picture')?.click());
    expect(opened).toEqual([
      { name: '/pages/photo-browser', args: { url: 'https://x.test/p.png', messageId: 'm1' } },
    ]);
  });
});

describe('the reference picture grid', () => {
  // The edges matter here: no pictures draw no grid at all, and twelve are cut to the first nine.
  it.each([
    { count: 0, layout: null, shown: 0 },
    { count: 1, layout: 'image-grid-one', shown: 1 },
    { count: 2, layout: 'image-grid-two', shown: 2 },
    { count: 5, layout: 'image-grid-grid', shown: 5 },
    { count: 12, layout: 'image-grid-grid', shown: 9 },
  ])('lays out $count pictures as $layout, showing $shown', ({ count, layout, shown }) => {
    const urls = Array.from({ length: count }, (_, index) => `https://x.test/${index}.png`);
    const dom = draw(<ImageGrid urls={urls} />);
    const grid = dom.querySelector('.image-grid');
    // The layout is whichever class stands beside the common `image-grid`.
    expect(grid ? [...grid.classList].find((name) => name !== 'image-grid') : null).toBe(layout);
    const sources = [...dom.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(sources).toEqual(urls.slice(0, shown));
  });
});

describe('the style sheet', () => {
  // The second ratio's label and value differ, so the checks below can tell that the tile shows
  // `viewLable`.
  const ratios = [
    { viewLable: '1:1', value: '1:1', width: 1, height: 1 },
    { viewLable: '16:9', value: 'wide', width: 16, height: 9 },
  ];
  const model = (aspectRatio: unknown) =>
    new ModelInfo({ id: 7, aiVersion: 'v', modeName: 'M', imageModelConfig: { aspectRatio } });

  it('lists the twelve styles and the model ratios, marks the selection and saves what matches it', () => {
    // The sheet gets no ratios as a prop; it reads them from the cached model, which must
    // therefore be set before drawing.
    AppCache.setCurrentImageModel(model({ supported: true, selectOption: ratios }));
    const submitted: unknown[] = [];
    const closed: unknown[] = [];
    const dom = draw(
      <SheetImageStyle
        style="No style"
        size="1:1"
        onSubmit={(choice) => submitted.push(choice)}
        close={(result) => closed.push(result)}
      />,
    );
    const styles = [...dom.querySelectorAll('.sheet-style-tile')];
    expect(styles.map((tile) => tile.textContent)).toEqual([
      'No style',
      'Cartoon',
      'Romantic',
      'Realism',
      'Myth',
      '3d',
      'Origami',
      'Cyberpunk',
      'Role play',
      'Steampunk',
      'Futurism',
      'Impressionism',
    ]);
    // Queries the document anew on each call, so it can be used before and after the clicks. The
    // style precedes the size in document order.
    const checked = () => [...dom.querySelectorAll('[aria-checked="true"]')].map((tile) => tile.textContent);
    expect(checked()).toEqual(['No style', '1:1']);
    // The outline of 16:9 is 20px on its longer side, which gives 20 × 9 / 16 = 11.25px for the
    // height.
    const outline = dom.querySelectorAll<HTMLElement>('.sheet-size-outline')[1];
    expect([outline.style.width, outline.style.height]).toEqual(['20px', '11.25px']);

    act(() => (styles[7] as HTMLButtonElement).click());
    act(() => dom.querySelectorAll<HTMLButtonElement>('.sheet-size-tile')[1].click());
    expect(checked()).toEqual(['Cyberpunk', '16:9']);
    // The sheet's last button is the one that submits.
    act(() => [...dom.querySelectorAll<HTMLButtonElement>('button')].at(-1)?.click());
    // The size is handed over as the model's whole ratio entry, not as its label or value alone.
    expect(submitted).toEqual([
      { size: ratios[1], style: expect.objectContaining({ title: 'Cyberpunk', content: 'Cyberpunk' }) },
    ]);
    expect(closed).toHaveLength(1);
  });

  it('has no sizes for a model without ratios, and then saves the style alone', () => {
    AppCache.setCurrentImageModel(model({ supported: false }));
    const submitted: { size: unknown; style: unknown }[] = [];
    const dom = draw(
      <SheetImageStyle
        style="Myth"
        size="1:1"
        onSubmit={(choice) => submitted.push(choice)}
        close={() => {}}
      />,
    );
    // The grid element itself remains, with no tiles and no height.
    expect(dom.querySelectorAll('.sheet-size-tile')).toHaveLength(0);
    expect(dom.querySelector<HTMLElement>('.sheet-size-grid')?.style.height).toBe('0px');
    act(() => [...dom.querySelectorAll<HTMLButtonElement>('button')].at(-1)?.click());
    // The sheet was opened with "1:1", but a size the model does not list is submitted as null.
    expect(submitted[0].size).toBeNull();
    expect(submitted[0].style).toMatchObject({ title: 'Myth' });
  });
});
