/*
 * Runs the recents controller beside the assistants tab, both fed from one stored list of recent
 * assistants. Choosing an assistant must open its chat, move it to the front of the stored list
 * and of the tab's section, and leave the open screen's order alone.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { AppRouter } from '../../../router/AppRouter';
import { AssistantController } from '../../assistant/controllers/AssistantController';
import { botOf, CataloguePeer } from '../../assistant/testing/cataloguePeer';
import { RecentAssistantController } from './RecentAssistantController';

let backend: CataloguePeer;

beforeEach(async () => {
  await LocalStorage.init();
  backend = await CataloguePeer.start();
  backend.categories = [{ id: 16, groupName: 'Fun', size: 2 }];
});

afterEach(async () => {
  await backend.close();
});

it('lists the whole stored list and keeps its order while open; the stored list and the tab follow the choice', async () => {
  // Sixty, so that the list is longer than the fifty the tab's section shows.
  const stored = Array.from({ length: 60 }, (_, n) => botOf(7, n + 1));
  AppCache.setRecentBots(stored);
  Registry.lazyPut(AssistantController, () => new AssistantController());
  const tab = Registry.find(AssistantController);
  // The tab has to be loaded before the choice, as its section is compared afterwards.
  await eventually(() => tab.status === 'ready', 'the tab');
  const controller = new RecentAssistantController();
  controller.onInit();
  expect(controller.recentList.map((bot) => bot.id)).toEqual(stored.map((bot) => bot.id));

  // The forty-second entry, far enough down for its move to the front to show.
  const chosen = controller.recentList[41];
  controller.botClick(chosen);
  expect([AppRouter.current, AppRouter.arguments]).toEqual(['/pages/text-chat', { bot: chosen }]);
  expect(controller.recentList.map((bot) => bot.id)).toEqual(stored.map((bot) => bot.id));
  const reordered = [chosen, ...stored.filter((bot) => bot.id !== chosen.id)].map((bot) => bot.id);
  expect(AppCache.getRecentBots().map((bot) => bot.id)).toEqual(reordered);
  const section = tab.categoryList.find((c) => c.groupName === 'Recents');
  // The chosen assistant followed by the first 49 of the others.
  expect(section?.botInfo?.map((bot) => bot.id)).toEqual(reordered.slice(0, 50));
});
