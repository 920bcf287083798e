// The image chat's route. Its screen and controller load when the chat is first opened, so they stay
// out of the code the app starts with.
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

async function loadImageChat(): Promise<RouteModule> {
  const [{ ImageModelChatBinding }, { ImageModelChatView }] = await Promise.all([
    import('./ImageModelChatBinding'),
    import('./views/ImageModelChatView'),
  ]);
  return { view: ImageModelChatView, binding: (route) => ImageModelChatBinding(route) };
}

export const imageChatRoute: RouteDefinition = {
  name: '/pages/image-chat',
  view: RoutePlaceholder,
  load: loadImageChat,
};

/** Opens the image chat; with a conversation id, that conversation. */
/** Opens the image chat, on a stored conversation and, from a search, at one of its messages. */
export function openImageChat(args?: { conversationID: string; messageId?: string }): Promise<unknown> {
  return AppRouter.toNamed(imageChatRoute.name, args === undefined ? {} : { arguments: args });
}
