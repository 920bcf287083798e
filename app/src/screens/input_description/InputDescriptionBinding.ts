/*
 * Hands the registry a factory that builds the input screen's controller from the opened route and
 * an optional clock.
 */
import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import type { RouteEntry } from '../../router/AppRouter';
import { InputDescriptionController } from './controllers/InputDescriptionController';

export function InputDescriptionBinding(route: RouteEntry, clock?: Timers): void {
  Registry.lazyPut(InputDescriptionController, () => new InputDescriptionController(route, clock));
}
