/*
 * Registers a factory that gives the catalogue's controller the route entry its `open` checks
 * against.
 */
import { Registry } from '../../core/Registry';
import type { RouteEntry } from '../../router/AppRouter';
import { ImageEditController } from './controllers/ImageEditController';

export function ImageEditBinding(route: RouteEntry): void {
  Registry.lazyPut(ImageEditController, () => new ImageEditController(route));
}
