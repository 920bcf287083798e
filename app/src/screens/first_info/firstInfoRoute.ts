// The first profile screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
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

export function openFirstInfo(): Promise<unknown> {
  return AppRouter.toNamed(firstInfoRoute.name);
}

/** Shows the first profile screen in place of every screen. */
export function openFirstInfoAlone(): Promise<unknown> {
  return AppRouter.offAllNamed(firstInfoRoute.name);
}
