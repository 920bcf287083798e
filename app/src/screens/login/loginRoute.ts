// The sign-in screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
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
