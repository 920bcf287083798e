// The image-edit input screen's route; its argument is {"menu": the chosen catalogue function}.

import type { AppMenuModel } from '../../model/AppMenuModel';
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadInputDescription(): Promise<RouteModule> {
  const [{ InputDescriptionBinding }, { InputDescriptionView }] = await Promise.all([
    import('./InputDescriptionBinding'),
    import('./views/InputDescriptionView'),
  ]);
  return { view: InputDescriptionView, binding: (route) => InputDescriptionBinding(route) };
}

export const inputDescriptionRoute: RouteDefinition = {
  name: '/input-description',
  view: RoutePlaceholder,
  load: loadInputDescription,
};

/** Opens the input of an image-edit function. */
export function openInputDescription(menu: AppMenuModel): Promise<unknown> {
  return AppRouter.toNamed(inputDescriptionRoute.name, { arguments: { menu } });
}
