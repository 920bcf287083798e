// The text chat's route. Its screen and controller are loaded when a chat is first opened (or
// ahead of it while the app is idle, `preloadTextChat`), so the answer renderer, the list and the
// chat session stay out of the code the app starts with.
import { whenIdle } from '../../core/idle';
import { Registry } from '../../core/Registry';
import type { AppBotInfo } from '../../model/AppBotInfo';
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';
import type { ChatArguments } from './controllers/chatArguments';

async function loadTextChat(): Promise<RouteModule> {
  const [{ TextModelChatBinding }, { TextModelChatView }] = await Promise.all([
    import('./TextModelChatBinding'),
    import('./views/TextModelChatView'),
  ]);
  return { view: TextModelChatView, binding: (route) => TextModelChatBinding(route) };
}

let preloading: Promise<void> | null = null;

/**
 * Loads the chat's code while the app is idle, and runs its answer parser once, where opening a
 * conversation is likely (a list of them is shown): the opening then neither waits for the code
 * nor parses its first answers with code run for the first time. Once per app run; a failure
 * leaves it to the opening.
 */
export function preloadTextChat(): Promise<void> {
  preloading ??= whenIdle(2000, 200)
    .then(loadTextChat)
    .then(() => import('../../components/markdown/AnswerMarkdown'))
    .then((markdown) => markdown.warmAnswerParser())
    .catch(() => {
      preloading = null;
    });
  return preloading;
}

export const textChatRoute: RouteDefinition = {
  name: '/pages/text-chat',
  view: RoutePlaceholder,
  load: loadTextChat,
};

/** Opens a text chat; without arguments, a new conversation with the current model. */
export function openTextChat(args?: Partial<ChatArguments>): Promise<unknown> {
  return AppRouter.toNamed(textChatRoute.name, args === undefined ? {} : { arguments: args });
}

/** Shows the conversation: the chat on screen already when it is that one, else a chat opened on it. */
export async function showTextConversation(conversationID: string, bot: AppBotInfo | null): Promise<void> {
  // The chat's code is loaded already when a chat is open at all.
  const { TextModelChatController } = await import('./controllers/TextModelChatController');
  const chat = Registry.maybe(TextModelChatController);
  if (chat?.isShown() && chat.conversationID === conversationID) return;
  void openTextChat(bot ? { conversationID, bot } : { conversationID });
}
