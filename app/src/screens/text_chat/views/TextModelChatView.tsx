// The text chat screen: the conversation's texts, the input field and the send / stop button.
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppAssets } from '../../../common/AppAssets';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { type MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import { AppRouter } from '../../../router/AppRouter';
import { TextModelChatController } from '../controllers/TextModelChatController';
import './TextModelChatView.css';

function shownText(message: MessageModel): string {
  if (message.sender === Sender.user) return message.question;
  if (message.getIsThinkMessage() && message.isExpand !== 1) return message.getMessageWithoutThink();
  return message.replay;
}

const MessageItem = observer(function MessageItem({
  controller,
  message,
  index,
}: {
  controller: TextModelChatController;
  message: MessageModel;
  index: number;
}) {
  // Message texts change in place; the revision tells when.
  void controller.revision;
  if (message.messageType === MessageType.placeholder || message.isRegenerating) {
    return (
      <div className="text-chat-item text-chat-answer text-chat-waiting" data-index={index} aria-busy="true">
        ●●●
      </div>
    );
  }
  const isQuestion = message.sender === Sender.user;
  return (
    <div
      className={`text-chat-item ${isQuestion ? 'text-chat-question' : 'text-chat-answer'}`}
      data-index={index}
      data-message-id={message.messageId}
    >
      {shownText(message)}
    </div>
  );
});

export const TextModelChatView = observer(function TextModelChatView() {
  const controller = useController(TextModelChatController);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const request = controller.scrollRequest;

  useEffect(() => {
    if (!request) return;
    const item = listRef.current?.querySelector(`[data-index="${request.index}"]`);
    item?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, [request]);

  const blurRequest = controller.inputBlurRequest;
  useEffect(() => {
    if (blurRequest > 0) inputRef.current?.blur();
  }, [blurRequest]);

  const title = controller.bot ? controller.bot.botName : controller.currentModel.modeName;
  const canSend = controller.inputText.trim() !== '';
  const onMainButton = () => {
    if (controller.isAnswering) controller.userStop();
    else if (canSend) void controller.send(controller.inputText);
  };

  return (
    <IonPage className="text-chat-page">
      <IonHeader>
        <IonToolbar>
          <button type="button" slot="start" className="text-chat-back" onClick={() => AppRouter.back()}>
            <img src={AppAssets.icon('back.png')} alt={tr('Back')} width={24} height={24} />
          </button>
          <div className="text-chat-title">{title}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {controller.messages.length === 0 ? (
          <div className="text-chat-empty">{controller.isLoading ? '…' : tr('Ask anything…')}</div>
        ) : (
          <div className="text-chat-list" ref={listRef}>
            {controller.messages.map((message, index) => (
              <MessageItem
                key={`${message.messageId}${message.messageType}`}
                controller={controller}
                message={message}
                index={index}
              />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter>
        <div className="text-chat-input">
          <textarea
            ref={inputRef}
            rows={1}
            value={controller.inputText}
            placeholder={tr('Ask anything…')}
            onChange={(event) => controller.setInputText(event.target.value)}
          />
          <button
            type="button"
            className="text-chat-send"
            disabled={!controller.isAnswering && !canSend}
            onClick={onMainButton}
          >
            {controller.isAnswering ? tr('Stop') : tr('Send')}
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
});
