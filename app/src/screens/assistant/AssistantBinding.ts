/*
 * Hands the registry a factory for the tab's controller, not an instance.
 */
import { Registry } from '../../core/Registry';
import { AssistantController } from './controllers/AssistantController';

export function AssistantBinding(): void {
  Registry.lazyPut(AssistantController, () => new AssistantController());
}
