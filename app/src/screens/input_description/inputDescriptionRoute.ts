// The image-edit input screen's route; its argument is {"menu": the chosen catalogue function}.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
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
