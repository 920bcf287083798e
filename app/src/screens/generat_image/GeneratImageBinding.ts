import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import type { RouteEntry } from '../../router/AppRouter';
import { GeneratImageController } from './controllers/GeneratImageController';

/** Registers the generation screen of the route; `clock` drives its poller (the system clock by default). */
export function GeneratImageBinding(route: RouteEntry, clock?: Timers): void {
  Registry.lazyPut(GeneratImageController, () => new GeneratImageController(route, clock));
}
