/*
 * Registers the photo viewer's controller lazily, built from the route whose arguments name the
 * picture.
 */
import { Registry } from '../../core/Registry';
import type { RouteEntry } from '../../router/AppRouter';
import { PhotoBrowserController } from './controllers/PhotoBrowserController';

export function PhotoBrowserBinding(route: RouteEntry): void {
  Registry.lazyPut(PhotoBrowserController, () => new PhotoBrowserController(route));
}
