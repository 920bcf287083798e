/*
 * Registers the profile screen's controller as a lazy factory that passes on the optional clock.
 */
import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import { UserInfoController } from './controllers/UserInfoController';

export function UserInfoBinding(clock?: Timers): void {
  Registry.lazyPut(UserInfoController, () => new UserInfoController(clock));
}
