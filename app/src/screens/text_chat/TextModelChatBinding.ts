import type { Timers } from '../../api/Timers';
import { Registry } from '../../core/Registry';
import { TextModelChatController } from './controllers/TextModelChatController';

/** Registers the chat session of the route; `timers` drive its typing effect (the system clock by default). */
export function TextModelChatBinding(timers?: Timers): void {
  Registry.lazyPut(TextModelChatController, () => new TextModelChatController(timers));
}
