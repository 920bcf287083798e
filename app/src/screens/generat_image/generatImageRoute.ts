// The generation progress screen's route; its argument is {"items": the inputs of the edit}.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadGeneratImage(): Promise<RouteModule> {
  const [{ GeneratImageBinding }, { GeneratImageView }] = await Promise.all([
    import('./GeneratImageBinding'),
    import('./views/GeneratImageView'),
  ]);
  return { view: GeneratImageView, binding: (route) => GeneratImageBinding(route) };
}

export const generatImageRoute: RouteDefinition = {
  name: '/generat-image',
  view: RoutePlaceholder,
  load: loadGeneratImage,
};
