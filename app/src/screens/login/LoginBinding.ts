/*
 * Registers a lazy factory for the sign-in controller, passing on an optional clock.
 */
import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import { LoginController } from './controllers/LoginController';

export function LoginBinding(clock?: Timers): void {
  Registry.lazyPut(LoginController, () => new LoginController(clock));
}
