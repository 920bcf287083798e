/*
 * Registers a lazy factory for GuideController, used when it is looked up.
 */
import { Registry } from '../../core/Registry';
import { GuideController } from './controllers/GuideController';

export function GuideBinding(): void {
  Registry.lazyPut(GuideController, () => new GuideController());
}
