// The recents screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadRecentAssistant(): Promise<RouteModule> {
  const [{ RecentAssistantBinding }, { RecentAssistantView }] = await Promise.all([
    import('./RecentAssistantBinding'),
    import('./views/RecentAssistantView'),
  ]);
  return { view: RecentAssistantView, binding: RecentAssistantBinding };
}

export const recentAssistantRoute: RouteDefinition = {
  name: '/pages/recent-assistant',
  view: RoutePlaceholder,
  load: loadRecentAssistant,
};

/** Opens the recently used assistants. */
export function openRecentAssistants(): Promise<unknown> {
  return AppRouter.toNamed(recentAssistantRoute.name);
}
