/*
 * Drives an AssistantListController against the CataloguePeer backend and checks both the state
 * the views read and the exact page requests that reached the backend. A fresh backend with three
 * categories is started for each test, and `opened` runs `onInit` and waits for the answers, so a
 * test begins from a settled tab. From there the tests call `changeTab`, `onLoading` and
 * `onRefresh`, with `backend.hold` keeping an answer waiting and `backend.fail` making a request
 * fail. A request is written as category id and page, so `347:2` is the second page of the first
 * category.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { HUD } from '../../../core/HUD';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { AppRouter } from '../../../router/AppRouter';
import { AssistantController } from '../../assistant/controllers/AssistantController';
import { CataloguePeer } from '../../assistant/testing/cataloguePeer';
import { AssistantListController } from './AssistantListController';

let backend: CataloguePeer;

beforeEach(async () => {
  await LocalStorage.init();
  HUD.dismiss();
  backend = await CataloguePeer.start();
  // The sizes cover the paging cases, with the pages of 20 expected below: 45 is read as 20, 20
  // and 5, 3 is one short page, and 20 is one exactly full page.
  backend.categories = [
    { id: 347, groupName: 'Featured', size: 45 },
    { id: 11, groupName: 'Writing', size: 3 },
    { id: 9, groupName: 'Study', size: 20 },
  ];
});

afterEach(async () => {
  await backend.close();
});

/** The browser opened with the route argument "id" (none when undefined), its first page read. */
async function opened(id?: unknown): Promise<AssistantListController> {
  const controller = new AssistantListController({ arguments: id === undefined ? undefined : { id } });
  controller.onInit();
  // `onInit` returns no promise, so the end of the load is polled. The controller calls
  // `changeTab` in the same synchronous stretch that clears `loadingCategories`, so `currentTab`
  // is already the opened tab afterwards.
  await eventually(() => !controller.loadingCategories, 'the categories');
  if (controller.categoryList.length > 0) {
    await eventually(() => !controller.isLoading[controller.currentTab], 'the first page');
  }
  return controller;
}

/**
 * Undefined until a first page has been read successfully, which tells an unread tab from an empty
 * one.
 */
const shown = (controller: AssistantListController, index = 0) =>
  controller.categoryList[index].botInfo?.length;

describe('opening', () => {
  it.each([
    { name: 'on the category the route names', id: 9, tab: 2 },
    { name: 'on the category named by the text of its id', id: '11', tab: 1 },
    { name: 'on the first category for an id no category has', id: 4242, tab: 0 },
    { name: 'on the first category without an id', id: undefined, tab: 0 },
  ])('$name', async ({ id, tab }) => {
    const controller = await opened(id);
    expect(controller.categoryList.map((c) => c.groupName)).toEqual(['Featured', 'Writing', 'Study']);
    expect(controller.currentTab).toBe(tab);
    // The page view and the chip strip are asked to show that tab; only its first page is read.
    expect([controller.pageRequest?.index, controller.tabScrollRequest?.index]).toEqual([tab, tab]);
    expect(backend.pageRequests()).toEqual([`${controller.categoryList[tab].id}:1`]);
    // The flag is cleared by a tab's own first answer, so tabs not opened yet stay true: opening
    // tab 2 gives [true, true, false].
    expect(controller.isLoading).toEqual([0, 1, 2].map((i) => i !== tab));
  });

  it('a failed category list shows no tabs, and another try shows them', async () => {
    backend.fail('categories');
    const controller = await opened(11);
    expect([controller.categoryList, controller.categoriesFailure]).toEqual([[], 'Service busy']);
    // The route argument is read again on each try, so id 11 still leads to tab 1. This promise
    // settles before the tab's page has arrived, hence the wait that follows.
    await controller.loadTabCategories();
    await eventually(() => shown(controller, 1) === 3, 'the retried tab');
    expect([controller.currentTab, controller.categoriesFailure]).toEqual([1, '']);
  });

  it('changing tab reads a tab once, and clamps an index out of range', async () => {
    const controller = await opened();
    controller.changeTab(1);
    await eventually(() => shown(controller, 1) === 3, 'the second tab');
    // Tab 0 already holds assistants, so going back to it sends no request.
    controller.changeTab(0);
    // 99 is clamped to the last index, 2.
    controller.changeTab(99);
    expect(controller.currentTab).toBe(2);
    await eventually(() => shown(controller, 2) === 20, 'the last tab');
    controller.changeTab(1);
    expect(backend.pageRequests()).toEqual(['347:1', '11:1', '9:1']);
  });
});

describe('paging', () => {
  it('reads the next pages until a short one, then asks for none', async () => {
    const controller = await opened();
    expect(shown(controller)).toBe(20);
    await controller.onLoading(0);
    expect(shown(controller)).toBe(40);
    // The third page brings 5 assistants, and 5 is less than 20, so `noMore` is set.
    await controller.onLoading(0);
    expect([shown(controller), controller.refreshControllers[0].noMore]).toEqual([45, true]);
    // `noMore` returns before the page number is raised, so `currentPages` stays at 3.
    await controller.onLoading(0);
    expect(backend.pageRequests()).toEqual(['347:1', '347:2', '347:3']);
    expect(controller.currentPages[0]).toBe(3);
  });

  it('a full last page is followed by one empty page, and then nothing', async () => {
    const controller = await opened(9);
    // A full page cannot tell that the category has ended. Page 2 comes back empty, 0 is less than
    // 20, and only then is `noMore` set.
    await controller.onLoading(2);
    await controller.onLoading(2);
    expect(shown(controller, 2)).toBe(20);
    expect(backend.pageRequests()).toEqual(['9:1', '9:2']);
  });

  it('never asks for a page twice while its request runs', async () => {
    const controller = await opened();
    const release = backend.hold('347:2');
    // `onLoading` stores the running promise before it returns, so the two calls after it get that
    // same promise and page 2 is counted once.
    const first = controller.onLoading(0);
    const again = controller.onLoading(0);
    const fromTab = controller.fetchAssistants(0);
    await eventually(() => backend.pageRequests().length === 2, 'the page request');
    expect(controller.refreshControllers[0].loading).toBe(true);
    release();
    await Promise.all([first, again, fromTab]);
    expect(backend.pageRequests()).toEqual(['347:1', '347:2']);
    // `loading` is already false here because `_request` attaches its cleanup to the promise
    // before handing it out, so the cleanup runs ahead of this await.
    expect([shown(controller), controller.currentPages[0], controller.refreshControllers[0].loading]).toEqual(
      [40, 2, false],
    );
  });

  it('a failed page keeps what was shown, and the next pull asks for the same page', async () => {
    const controller = await opened();
    backend.fail('347:2');
    await controller.onLoading(0);
    // `onLoading` raised the page to 2 before asking; the failure puts it back to 1, so the next
    // pull asks for page 2 and skips nothing.
    expect([shown(controller), controller.currentPages[0]]).toEqual([20, 1]);
    expect(HUD.notice?.text).toBe('Service busy');
    await controller.onLoading(0);
    expect(shown(controller)).toBe(40);
    expect(backend.pageRequests()).toEqual(['347:1', '347:2', '347:2']);
  });

  it('a first page that fails leaves an empty tab marked failed, which a refresh fills', async () => {
    backend.fail('347:1');
    const controller = await opened();
    const state = controller.refreshControllers[0];
    expect([controller.isLoading[0], shown(controller), state.failed, state.failure]).toEqual([
      false,
      undefined,
      true,
      'Service busy',
    ]);
    // With no assistants to show, the failure is kept in the tab's state instead of a toast.
    expect(HUD.notice).toBeNull();
    await controller.onRefresh(0);
    expect([shown(controller), state.failed]).toEqual([20, false]);
  });
});

describe('refreshing', () => {
  it('replaces the list with the first page and starts paging over', async () => {
    const controller = await opened();
    await controller.onLoading(0);
    await controller.onLoading(0);
    expect(controller.refreshControllers[0].noMore).toBe(true);
    // The refresh resets the page to 1, and its full first page turns `noMore` off again, which
    // lets the next pull ask for page 2.
    await controller.onRefresh(0);
    expect([shown(controller), controller.currentPages[0], controller.refreshControllers[0].noMore]).toEqual([
      20,
      1,
      false,
    ]);
    await controller.onLoading(0);
    expect(backend.pageRequests()).toEqual(['347:1', '347:2', '347:3', '347:1', '347:2']);
  });

  it('drops a next page that arrives after the refresh began', async () => {
    const controller = await opened();
    const release = backend.hold('347:2');
    const loading = controller.onLoading(0);
    await eventually(() => backend.pageRequests().length === 2, 'the page request');
    // The refresh raises the tab's generation, so the held answer no longer matches when released.
    // Merged in, it would make the list 40 long.
    await controller.onRefresh(0);
    release();
    await loading;
    expect([shown(controller), controller.currentPages[0]]).toEqual([20, 1]);
  });

  it('a refresh that fails keeps the list', async () => {
    const controller = await opened();
    await controller.onLoading(0);
    backend.fail('347:1');
    await controller.onRefresh(0);
    // `failed` means a failure with nothing to show, so it stays false while 40 assistants are
    // listed.
    expect([shown(controller), controller.refreshControllers[0].failed]).toEqual([40, false]);
    expect(HUD.notice?.text).toBe('Service busy');
  });

  it('an answer that arrives after the browser closed changes nothing', async () => {
    const controller = await opened();
    const release = backend.hold('347:2');
    const loading = controller.onLoading(0);
    await eventually(() => backend.pageRequests().length === 2, 'the page request');
    controller._dispose();
    release();
    // The promise still settles after closing; `_request` checks `isClosed` and the generation
    // before it writes anything.
    await loading;
    expect(shown(controller)).toBe(20);
  });
});

it('choosing an assistant records it, rebuilds the tab’s "Recents" and opens its chat', async () => {
  Registry.lazyPut(AssistantController, () => new AssistantController());
  // The assistant tab is built and ready before the choice, so it is there when `botClick` emits
  // its event.
  const tab = Registry.find(AssistantController);
  await eventually(() => tab.status === 'ready', 'the tab');
  const controller = await opened();
  const bot = controller.categoryList[0].botInfo![4];
  // The choice is recorded before the event is emitted, so a listener that reads the recents finds
  // it there.
  controller.botClick(bot);
  expect([AppRouter.current, AppRouter.arguments]).toEqual(['/pages/text-chat', { bot }]);
  expect(AppCache.getRecentBots().map((b) => b.id)).toEqual([bot.id]);
  expect(tab.categoryList.find((c) => c.groupName === 'Recents')?.botInfo).toEqual([bot]);
});
