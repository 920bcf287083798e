// The profile screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadUserInfo(): Promise<RouteModule> {
  const [{ UserInfoBinding }, { UserInfoView }] = await Promise.all([
    import('./UserInfoBinding'),
    import('./views/UserInfoView'),
  ]);
  return { view: UserInfoView, binding: () => UserInfoBinding() };
}

export const userInfoRoute: RouteDefinition = {
  name: '/user-info',
  view: RoutePlaceholder,
  load: loadUserInfo,
};
