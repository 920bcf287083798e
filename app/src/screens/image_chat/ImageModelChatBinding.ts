import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import type { RouteEntry } from '../../router/AppRouter';
import { ImageModelChatController } from './controllers/ImageModelChatController';

/** Registers the image chat of the route; `clock` drives its poller (the system clock by default). */
export function ImageModelChatBinding(route: RouteEntry, clock?: Timers): void {
  Registry.lazyPut(ImageModelChatController, () => new ImageModelChatController(route, clock));
}
