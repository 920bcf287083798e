// The first profile screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadFirstInfo(): Promise<RouteModule> {
  const [{ FirstInfoBinding }, { FirstInfoView }] = await Promise.all([
    import('./FirstInfoBinding'),
    import('./views/FirstInfoView'),
  ]);
  return { view: FirstInfoView, binding: () => FirstInfoBinding() };
}

export const firstInfoRoute: RouteDefinition = {
  name: '/first-info',
  view: RoutePlaceholder,
  load: loadFirstInfo,
};
