/*
 * Hands the registry a factory that builds the code screen's controller from the opened route and
 * an optional clock.
 */
import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import type { RouteEntry } from '../../router/AppRouter';
import { InputCodeController } from './controllers/InputCodeController';

export function InputCodeBinding(route: RouteEntry, clock?: Timers): void {
  Registry.lazyPut(InputCodeController, () => new InputCodeController(route, clock));
}
