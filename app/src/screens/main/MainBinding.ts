import { Registry } from '../../core/Registry';
import type { RouteEntry } from '../../router/AppRouter';
import { MainController } from './controllers/MainController';
import { mainTabs } from './mainTabs';

export function MainBinding(route?: RouteEntry): void {
  Registry.lazyPut(MainController, () => new MainController(route?.id));
  // The pages at hand are bound now; the others when they arrive (`MainController.loadTab`).
  for (const tab of mainTabs) if (typeof tab.page !== 'function') tab.page.binding?.();
}
