// The sign-in screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.

import { Overlays } from '../../core/Overlays';
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadLogin(): Promise<RouteModule> {
  const [{ LoginBinding }, { LoginView }] = await Promise.all([
    import('./LoginBinding'),
    import('./views/LoginView'),
  ]);
  return { view: LoginView, binding: () => LoginBinding() };
}

export const loginRoute: RouteDefinition = {
  name: '/login',
  view: RoutePlaceholder,
  load: loadLogin,
};

/** Shows the sign-in screen in place of every screen, unless it is shown already. */
export function showLoginAlone(): void {
  if (AppRouter.current === loginRoute.name) return;
  // The sheets and dialogs of the screens that go would be left over the sign-in screen.
  Overlays.closeAll();
  void AppRouter.offAllNamed(loginRoute.name);
}
