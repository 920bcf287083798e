// The image-edit catalogue's route; its screen loads when the catalogue is first opened.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadImageEdit(): Promise<RouteModule> {
  const [{ ImageEditBinding }, { ImageEditView }] = await Promise.all([
    import('./ImageEditBinding'),
    import('./views/ImageEditView'),
  ]);
  return { view: ImageEditView, binding: ImageEditBinding };
}

export const imageEditRoute: RouteDefinition = {
  name: '/image-edit',
  view: RoutePlaceholder,
  load: loadImageEdit,
};
