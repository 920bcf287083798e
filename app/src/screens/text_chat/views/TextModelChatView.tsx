// The text chat route. Its screen and controller are loaded when a chat is first opened, so the
// answer renderer, the list and the chat session stay out of the code the app starts with; until
// they arrive the route shows an empty chat page.
import { IonPage } from '@ionic/react';
import type { RouteDefinition, RouteModule } from '../../../router/AppRouter';

export function TextModelChatView() {
  return <IonPage className="text-chat-page" />;
}

async function loadTextChat(): Promise<RouteModule> {
  const [{ TextModelChatBinding }, { TextModelChatScreen }] = await Promise.all([
    import('../TextModelChatBinding'),
    import('./TextModelChatScreen'),
  ]);
  return { view: TextModelChatScreen, binding: (route) => TextModelChatBinding(route) };
}

export const textChatRoute: RouteDefinition = {
  name: '/pages/text-chat',
  view: TextModelChatView,
  load: loadTextChat,
};
