import type { Timers } from '../../api/Timers';
import { Registry } from '../../core/Registry';
import type { RouteDefinition } from '../../router/AppRouter';
import { TextModelChatController } from './controllers/TextModelChatController';
import { TextModelChatView } from './views/TextModelChatView';

/** Registers the chat session of the route; `timers` drive its typing effect (the system clock by default). */
export function TextModelChatBinding(timers?: Timers): void {
  Registry.lazyPut(TextModelChatController, () => new TextModelChatController(timers));
}

export const textChatRoute: RouteDefinition = {
  name: '/pages/text-chat',
  view: TextModelChatView,
  binding: () => TextModelChatBinding(),
};
