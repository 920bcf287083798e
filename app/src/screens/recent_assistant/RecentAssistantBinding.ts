/*
 * Gives the registry a factory for the recents screen's controller.
 */
import { Registry } from '../../core/Registry';
import { RecentAssistantController } from './controllers/RecentAssistantController';

export function RecentAssistantBinding(): void {
  Registry.lazyPut(RecentAssistantController, () => new RecentAssistantController());
}
