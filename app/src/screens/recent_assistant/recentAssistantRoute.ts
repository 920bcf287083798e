// The recents screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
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
