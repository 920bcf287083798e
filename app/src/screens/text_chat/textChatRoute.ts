// The text chat's route. Its screen and controller are loaded when a chat is first opened, so the
// answer renderer, the list and the chat session stay out of the code the app starts with.
import type { RouteDefinition, RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadTextChat(): Promise<RouteModule> {
  const [{ TextModelChatBinding }, { TextModelChatView }] = await Promise.all([
    import('./TextModelChatBinding'),
    import('./views/TextModelChatView'),
  ]);
  return { view: TextModelChatView, binding: (route) => TextModelChatBinding(route) };
}

export const textChatRoute: RouteDefinition = {
  name: '/pages/text-chat',
  view: RoutePlaceholder,
  load: loadTextChat,
};
