// The image-edit catalogue's route; its screen loads when the catalogue is first opened.
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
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

/** Pops every screen above the catalogue. */
export function backToImageEdit(): void {
  AppRouter.popUntilNamed(imageEditRoute.name);
}

export function openImageEdit(): Promise<unknown> {
  return AppRouter.toNamed(imageEditRoute.name);
}
