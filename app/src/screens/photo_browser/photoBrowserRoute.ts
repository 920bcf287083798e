// The photo viewer's route: it appears at once, without sliding in. Its screen loads with the first
// picture opened.
import { PHOTO_BROWSER } from '../../components/chat/photoViewer';
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

export { openPhotoBrowser, type PhotoBrowserArguments } from '../../components/chat/photoViewer';

async function loadPhotoBrowser(): Promise<RouteModule> {
  const [{ PhotoBrowserBinding }, { PhotoBrowserView }] = await Promise.all([
    import('./PhotoBrowserBinding'),
    import('./views/PhotoBrowserView'),
  ]);
  return { view: PhotoBrowserView, binding: PhotoBrowserBinding };
}

export const photoBrowserRoute: RouteDefinition = {
  name: PHOTO_BROWSER,
  view: RoutePlaceholder,
  load: loadPhotoBrowser,
  transition: 'none',
};
