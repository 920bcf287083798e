// The text chat screen, loaded when a chat is first opened: the answer renderer and the list stay
// out of the code the app starts with.
import { IonPage } from '@ionic/react';
import { lazy, Suspense } from 'react';

const TextModelChatScreen = lazy(() => import('./TextModelChatScreen'));

export function TextModelChatView() {
  return (
    <Suspense fallback={<IonPage className="text-chat-page" />}>
      <TextModelChatScreen />
    </Suspense>
  );
}
