/*
 * Registers a lazy factory that builds the e-mail screen's controller from its route and an
 * optional clock when first requested.
 */
import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import type { RouteEntry } from '../../router/AppRouter';
import { InputEmailController } from './controllers/InputEmailController';

export function InputEmailBinding(route: RouteEntry, clock?: Timers): void {
  Registry.lazyPut(InputEmailController, () => new InputEmailController(route, clock));
}
