import { Registry } from '../../core/Registry';
import type { RouteEntry } from '../../router/AppRouter';
import { AssistantListController } from './controllers/AssistantListController';

/** Registers the category browser of the route; its argument "id" names the category to open. */
export function AssistantListBinding(route: RouteEntry): void {
  Registry.lazyPut(AssistantListController, () => new AssistantListController(route));
}
