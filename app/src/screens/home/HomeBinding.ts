/*
 * Hands the registry a builder for the home controller, not a finished one.
 */
import { Registry } from '../../core/Registry';
import { HomeController } from './controllers/HomeController';

export function HomeBinding(): void {
  Registry.lazyPut(HomeController, () => new HomeController());
}
