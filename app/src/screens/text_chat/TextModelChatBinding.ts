import { Registry } from '../../core/Registry';
import type { Timers } from '../../core/Timers';
import type { RouteEntry } from '../../router/AppRouter';
import { TextModelChatController } from './controllers/TextModelChatController';

/** Registers the chat session of the route; `clock` drives its timers (the system clock by default). */
export function TextModelChatBinding(route: RouteEntry, clock?: Timers): void {
  Registry.lazyPut(TextModelChatController, () => new TextModelChatController(route, clock));
}
