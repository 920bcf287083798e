// The code screen's route. Its screen and controller are loaded when it is first opened, so they stay out
// of the code the app starts with.

import type { SignInMode } from '../../common/signInModes';
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadInputCode(): Promise<RouteModule> {
  const [{ InputCodeBinding }, { InputCodeView }] = await Promise.all([
    import('./InputCodeBinding'),
    import('./views/InputCodeView'),
  ]);
  return { view: InputCodeView, binding: (route) => InputCodeBinding(route) };
}

export const inputCodeRoute: RouteDefinition = {
  name: '/input-code',
  view: RoutePlaceholder,
  load: loadInputCode,
};

/** Opens the code screen for the address a code was sent to. */
export function openInputCode(args: { mode: SignInMode; email: string }): Promise<unknown> {
  return AppRouter.toNamed(inputCodeRoute.name, { arguments: args });
}
