/*
 * Drives AssistantController without a view, against a catalogue peer that answers its requests,
 * and checks the sections, the stored recent list, the requests sent and the route opened. Before
 * each test storage is initialised and a new peer is started. A test first sets the peer's
 * categories and any recents or faults it needs and then calls loaded(), because the controller
 * reads them while it loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { eventually } from '../../../core/testing/ManualTimers';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { AppRouter } from '../../../router/AppRouter';
import { botOf, CataloguePeer } from '../testing/cataloguePeer';
import { AssistantController, RECENTS_ID } from './AssistantController';

let backend: CataloguePeer;

beforeEach(async () => {
  await LocalStorage.init();
  backend = await CataloguePeer.start();
});

afterEach(async () => {
  await backend.close();
});

const category = (id: number, size = 4) => ({ id, groupName: `Group ${id}`, size });
/**
 * Group 99 gives ids from 99001, apart from those of the categories used here (16 gives 16001
 * onwards).
 */
const recents = (count: number) => Array.from({ length: count }, (_, n) => botOf(99, n + 1));
const names = (controller: AssistantController) => controller.categoryList.map((c) => c.groupName);
const ids = (bots: AppBotInfo[] | null) => (bots ?? []).map((bot) => bot.id);

async function loaded(): Promise<AssistantController> {
  const controller = new AssistantController();
  controller.onInit();
  // The status starts as 'loading' and leaves it on failure too, so a failed load also ends the
  // wait.
  await eventually(() => controller.status !== 'loading', 'the tab loaded');
  return controller;
}

/** The route a call opened and its arguments; the stack is back on "/" afterwards. */
function opened(action: () => void): [string, unknown] {
  action();
  // Read before back() pops the route, and without a wait, so the opening call has to change the
  // router's stack synchronously.
  const result: [string, unknown] = [AppRouter.current, AppRouter.arguments];
  AppRouter.back();
  return result;
}

describe('the sections of the tab', () => {
  // The first row traced: of 5, 16, 2, 9, 13 the filter keeps 16, 9, 13, in the backend's order
  // rather than that of TAB_CATEGORY_IDS, and "Recents" goes in at index min(2, 3) = 2. With one
  // category the index is min(2, 1) = 1, with none it is 0.
  it.each([
    {
      name: 'the chosen categories in backend order, "Recents" third',
      backend: [5, 16, 2, 9, 13],
      stored: 2,
      shown: ['Group 16', 'Group 9', 'Recents', 'Group 13'],
    },
    {
      name: 'no recent assistants: no "Recents" section',
      backend: [16, 9, 13],
      stored: 0,
      shown: ['Group 16', 'Group 9', 'Group 13'],
    },
    {
      name: 'none of the chosen categories: the first five',
      backend: [1, 2, 3, 4, 5, 6, 7],
      stored: 1,
      shown: ['Group 1', 'Group 2', 'Recents', 'Group 3', 'Group 4', 'Group 5'],
    },
    { name: 'one category: "Recents" after it', backend: [11], stored: 1, shown: ['Group 11', 'Recents'] },
    { name: 'no categories: "Recents" alone', backend: [], stored: 1, shown: ['Recents'] },
  ])('$name', async ({ backend: order, stored, shown }) => {
    backend.categories = order.map((id) => category(id));
    AppCache.setRecentBots(recents(stored));
    const controller = await loaded();
    expect(names(controller)).toEqual(shown);
    // The status counts backend categories only: the last row shows "Recents" and is still
    // 'empty'.
    expect(controller.status).toBe(order.length === 0 ? 'empty' : 'ready');
    // Each section's first page, one category after the other in display order.
    const kept = controller.categoryList.filter((c) => c.id !== RECENTS_ID);
    // An exact list, so a request for an unchosen category or a second page fails the row; the
    // first row expects 16:1, 9:1, 13:1.
    expect(backend.pageRequests()).toEqual(kept.map((c) => `${c.id}:1`));
    for (const section of kept) expect(ids(section.botInfo)).toHaveLength(4);
  });

  it('a backend category named like "Recents" stays a category beside the recent list; only the recent list opens the recents screen', async () => {
    backend.categories = [category(16), { id: 9, groupName: 'Recents', size: 2 }];
    const controller = await loaded();
    expect(names(controller)).toEqual(['Group 16', 'Recents']);

    AppCache.setRecentBots(recents(1));
    // Called twice to show that a rebuild replaces the section: the old one is dropped by
    // RECENTS_ID, which leaves category 9 of the same name alone.
    controller.addRecent();
    controller.addRecent();
    expect(names(controller)).toEqual(['Group 16', 'Recents', 'Recents']);
    const [, backendSection, recentSection] = controller.categoryList;
    expect(ids(recentSection.botInfo)).toEqual(ids(recents(1)));
    expect(opened(() => controller.categoryClick(recentSection))).toEqual([
      '/pages/recent-assistant',
      undefined,
    ]);
    expect(opened(() => controller.categoryClick(backendSection))).toEqual([
      '/pages/assistant-list',
      { id: 9 },
    ]);
  });
});

describe('recent assistants', () => {
  it('a chosen assistant moves to the front once, the section follows at once, and its chat opens', async () => {
    backend.categories = [category(16), category(9)];
    const [a, b, c] = recents(3);
    AppCache.setRecentBots([a, b, c]);
    const controller = await loaded();

    const [route, args] = opened(() => controller.botClick(c));
    expect([route, args]).toEqual(['/pages/text-chat', { bot: c }]);
    expect(ids(AppCache.getRecentBots())).toEqual(ids([c, a, b]));
    // Index 2 is "Recents", after the two categories.
    expect(ids(controller.categoryList[2].botInfo)).toEqual(ids([c, a, b]));

    // An assistant from a category joins the front as well.
    const picked = controller.categoryList[0].botInfo![1];
    opened(() => controller.botClick(picked));
    expect(ids(AppCache.getRecentBots())).toEqual(ids([picked, c, a, b]));
  });

  it('the section holds the 50 most recent of a longer stored list, which keeps them all', async () => {
    backend.categories = [category(16), category(9), category(10)];
    AppCache.setRecentBots(recents(60));
    const controller = await loaded();
    const section = controller.categoryList.find((c) => c.groupName === 'Recents')!;
    expect(ids(section.botInfo)).toEqual(ids(recents(50)));
    expect(AppCache.getRecentBots()).toHaveLength(60);
  });

  it('an unreadable stored list counts as empty', async () => {
    backend.categories = [category(16)];
    // Written past AppCache under its language-dependent key; the array is never closed, so the
    // text is not valid JSON.
    await LocalStorage.setString(`${AppCache.getLanguage()}_Bots`, '[{"id": "seven"}');
    const controller = await loaded();
    expect(names(controller)).toEqual(['Group 16']);
  });
});

describe('loading', () => {
  it.each([
    { name: 'the categories answer with a failure code', fault: 'categories', unreadable: false },
    { name: 'the categories answer is unreadable', fault: 'categories', unreadable: true },
    { name: 'one section’s page fails', fault: '9:1', unreadable: false },
  ])('$name: the tab says so, keeps the recents, and a retry loads it', async ({ fault, unreadable }) => {
    backend.categories = [category(16), category(9)];
    AppCache.setRecentBots(recents(1));
    // Either fault is used up by one answer, so the retry below gets normal ones.
    if (unreadable) backend.malformed(fault);
    else backend.fail(fault);
    const controller = await loaded();
    // The backend's message, or the app's own when there is none to show.
    const notice = unreadable ? 'Could not load the assistants' : 'Service busy';
    expect([controller.status, controller.failure]).toEqual(['failed', notice]);
    // Categories are published only once every page has loaded, so in the '9:1' case Group 16 is
    // missing although its own page had arrived.
    expect(names(controller)).toEqual(['Recents']);

    void controller.loadCateGory();
    // Checked without a wait: loadCateGory sets the status before its first await.
    expect(controller.status).toBe('loading');
    await eventually(() => controller.status === 'ready', 'the retry');
    expect(names(controller)).toEqual(['Group 16', 'Group 9', 'Recents']);
  });

  it('a category without assistants keeps its header and no rows', async () => {
    // An empty page gives an empty botInfo, and 'ready' depends on the number of categories, not
    // of assistants.
    backend.categories = [category(16), { ...category(9), size: 0 }];
    const controller = await loaded();
    expect(controller.categoryList.map((c) => ids(c.botInfo).length)).toEqual([4, 0]);
    expect(controller.status).toBe('ready');
  });
});
