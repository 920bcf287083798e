// The recents screen: every recently used assistant, most recent first.

import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { StatusView } from '../../../common/ui/StatusView';
import { AssistantRow } from '../../../components/assistants/AssistantRow';
import { BackTitleBar } from '../../../components/assistants/BackTitleBar';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { openTextChat } from '../../text_chat/textChatRoute';
import { RecentAssistantController } from '../controllers/RecentAssistantController';
import './RecentAssistantView.css';

/**
 * An observer, so the list is drawn again when the controller replaces recentList. That happens in
 * onInit and not on a choice, so rows do not jump under the finger.
 */
export const RecentAssistantView = observer(function RecentAssistantView() {
  const controller = useController(RecentAssistantController);
  // Goes through the controller, which records the choice before it opens the chat.
  const onTap = (bot: AppBotInfo) => controller.botClick(bot);
  // The rows are keyed by assistant id, so an id may occur once in the list. An empty list shows
  // the status view instead, whose button opens a chat with no assistant given.
  return (
    <IonPage className="recent-assistant-page">
      <IonHeader>
        <IonToolbar>
          <BackTitleBar title={tr('Recents')} />
        </IonToolbar>
      </IonHeader>
      <div className="recent-assistant-list">
        {controller.recentList.map((bot) => (
          <AssistantRow key={bot.id} bot={bot} onTap={onTap} />
        ))}
        {controller.recentList.length === 0 && (
          <StatusView
            text={tr('No recent assistants')}
            actionText={tr('Start new chat')}
            action={() => void openTextChat()}
          />
        )}
      </div>
    </IonPage>
  );
});
