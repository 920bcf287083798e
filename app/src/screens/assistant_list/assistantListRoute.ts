// The category browser's route. Its screen (with the kit's refresher and infinite scroll) is loaded
// when the browser is first opened.
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadAssistantList(): Promise<RouteModule> {
  const [{ AssistantListBinding }, { AssistantListView }] = await Promise.all([
    import('./AssistantListBinding'),
    import('./views/AssistantListView'),
  ]);
  return { view: AssistantListView, binding: AssistantListBinding };
}

export const assistantListRoute: RouteDefinition = {
  name: '/pages/assistant-list',
  view: RoutePlaceholder,
  load: loadAssistantList,
};

/** Opens the assistants of a category, by its id. */
export function openAssistantList(id: number | null): Promise<unknown> {
  return AppRouter.toNamed(assistantListRoute.name, { arguments: { id } });
}
