/*
 * Registers how the first profile screen's controller is built, handing an optional clock on to
 * it.
 */
import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import { FirstInfoController } from './controllers/FirstInfoController';

export function FirstInfoBinding(clock?: Timers): void {
  Registry.lazyPut(FirstInfoController, () => new FirstInfoController(clock));
}
