// The e-mail screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.

import type { SignInMode } from '../../common/signInModes';
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadInputEmail(): Promise<RouteModule> {
  const [{ InputEmailBinding }, { InputEmailView }] = await Promise.all([
    import('./InputEmailBinding'),
    import('./views/InputEmailView'),
  ]);
  return { view: InputEmailView, binding: (route) => InputEmailBinding(route) };
}

export const inputEmailRoute: RouteDefinition = {
  name: '/input-email',
  view: RoutePlaceholder,
  load: loadInputEmail,
};

/** Opens the e-mail screen in a mode: sign in, sign up, or bind a new address. */
export function openInputEmail(mode: SignInMode): Promise<unknown> {
  return AppRouter.toNamed(inputEmailRoute.name, { arguments: { mode } });
}
