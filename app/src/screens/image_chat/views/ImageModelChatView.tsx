// The image chat screen: the app bar with the model selector, the conversation (or the picture
// settings of an empty chat), and the input pinned to the bottom with the picture to edit, the
// reference pictures and the action button.
import { IonContent, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppAssets } from '../../../common/AppAssets';
import { NetImage } from '../../../common/ui/NetImage';
import { AnswerAnnouncer } from '../../../components/chat/AnswerAnnouncer';
import { ImageAnswer } from '../../../components/chat/answerItems';
import { ChatMessageList } from '../../../components/chat/ChatMessageList';
import { ChatTitleBar } from '../../../components/chat/ChatTitleBar';
import { PhotoStrip, RemoveButton } from '../../../components/chat/PhotoStrip';
import { NO_STYLE } from '../../../components/sheets/SheetImageStyle';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { DrawStatus, Sender } from '../../../model/MessageModel';
import { ImageModelChatController } from '../controllers/ImageModelChatController';
import './ImageModelChatView.css';

/** The style as the screen shows it: the default is translated, a chosen style keeps its name. */
function styleText(style: string): string {
  // The options keep the untranslated name, so comparing with the raw constant works in whatever
  // language the screen shows.
  return style === NO_STYLE ? tr(NO_STYLE) : style;
}

/**
 * Shown by `Body` once loading is over and there are no messages. The ratio and style chips open
 * the same sheet, because one submit can carry both choices; `ImageOptions.apply` then changes the
 * observable labels, and the chips render again with them.
 */
const EmptyChat = observer(function EmptyChat({ chat }: { chat: ImageModelChatController }) {
  return (
    <div className="image-chat-empty">
      <div className="image-chat-empty-title">{tr('Image Settings')}</div>
      <div className="image-chat-chips">
        <button type="button" className="image-chat-chip" onClick={() => chat.options.showChangeModel()}>
          {chat.currentModel.modeName}
        </button>
        <button type="button" className="image-chat-chip" onClick={() => void chat.options.showStyle()}>
          {chat.options.sizeLabel}
        </button>
        <button type="button" className="image-chat-chip" onClick={() => void chat.options.showStyle()}>
          {styleText(chat.options.styleLabel)}
        </button>
      </div>
    </div>
  );
});

/**
 * Messages take precedence over the loading flag: a chat that already has some keeps its list
 * while `isLoading` is true, and the spinner appears only when there is nothing to show yet.
 */
const Body = observer(function Body({ chat }: { chat: ImageModelChatController }) {
  if (chat.messages.length === 0) {
    return chat.isLoading ? (
      <div className="image-chat-loading">
        <IonSpinner name="circular" />
      </div>
    ) : (
      <EmptyChat chat={chat} />
    );
  }
  // `inputHeight` is the height `Input` measures and stores on the chat, so the end space follows
  // the panel as its rows come and go.
  return <ChatMessageList session={chat} answerItem={ImageAnswer} endSpace={chat.inputHeight} />;
});

const EditImageRow = observer(function EditImageRow({ chat }: { chat: ImageModelChatController }) {
  // An empty address means no picture to edit. The row then takes no space, and the panel's resize
  // observer reports the smaller height.
  if (chat.editImageUrl === '') return null;
  return (
    <div className="chat-attachments image-chat-edit-row">
      <div className="chat-tile image-chat-edit-tile">
        <NetImage url={chat.editImageUrl} width={50} height={50} radius={10} />
        <RemoveButton label={tr('Delete')} onTap={() => chat.delEditImage()} />
      </div>
    </div>
  );
});

/**
 * One button with two roles, chosen by the trimmed text: "  " counts as empty and gives the
 * settings icon and the style sheet, while " cat " gives the send icon and sends.
 */
const ActionButton = observer(function ActionButton({ chat }: { chat: ImageModelChatController }) {
  const ready = chat.inputText.trim() !== '';
  return (
    <button
      type="button"
      className="image-chat-action"
      aria-label={ready ? tr('Send') : tr('Image Settings')}
      onClick={() => {
        // The text is read again at the tap rather than taken from `ready`, which holds the value
        // of the last render. It is passed on untrimmed.
        if (chat.inputText.trim() !== '') void chat.send(chat.inputText);
        else void chat.options.showStyle();
      }}
    >
      <img
        src={AppAssets.icon(ready ? 'send.png' : 'image_chat_estting.png')}
        alt=""
        width={32}
        height={32}
        draggable={false}
      />
    </button>
  );
});

const Input = observer(function Input({ chat }: { chat: ImageModelChatController }) {
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Reading the counter during render makes this observer follow it; each new value then runs the
  // effect below.
  const blurRequest = chat.inputBlurRequest;
  useEffect(() => {
    // The effect also runs on mount, where a count of zero means nobody has asked for the focus to
    // be dropped.
    if (blurRequest > 0) field.current?.blur();
  }, [blurRequest]);
  // The list ends above the input, whatever rows the input shows.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    const observer = new ResizeObserver(() => chat.setInputHeight(element.offsetHeight));
    observer.observe(element);
    // Measured at once as well, since the observer reports only later; as a layout effect this
    // runs before the browser paints, so the list doesn't first appear with an outdated end space.
    chat.setInputHeight(element.offsetHeight);
    // Runs on unmount and when `chat` changes, so an old observer can't go on writing heights to
    // the previous chat.
    return () => observer.disconnect();
  }, [chat]);

  return (
    <div className="image-chat-input" ref={panel}>
      <EditImageRow chat={chat} />
      <PhotoStrip photos={chat.uploadList} onRemove={(index) => chat.delImage(index)} />
      <div className="image-chat-input-row">
        <button
          type="button"
          className="image-chat-add"
          aria-label={tr('Add attachment')}
          onClick={() => void chat.showAddImage()}
        >
          <img src={AppAssets.icon('add_black.png')} alt="" width={32} height={32} />
        </button>
        <textarea
          ref={field}
          className="chat-input-field image-chat-field"
          rows={1}
          enterKeyHint="enter"
          value={chat.inputText}
          placeholder={tr('Ask anything…')}
          aria-label={tr('Ask anything…')}
          onChange={(event) => chat.setInputText(event.target.value)}
        />
        <ActionButton chat={chat} />
      </div>
    </div>
  );
});

/** The start and the end of the pictures being drawn, for a screen reader. */
const PictureNews = observer(function PictureNews({ chat }: { chat: ImageModelChatController }) {
  // The read subscribes this component to `revision`, so a bump renders it again even when the
  // list itself is unchanged.
  void chat.revision;
  const answers = chat.messages.filter((message) => message.sender === Sender.ai);
  const drawing = answers.some((answer) => answer.drawStatus === DrawStatus.generating);
  // Only the last answer decides the end. With a completed answer followed by one being drawn,
  // `drawing` is true and the end is "none"; when the second completes, they become false and
  // "ready". A failed last answer, or no answer at all, gives "none".
  const drawn = answers[answers.length - 1]?.drawStatus === DrawStatus.completed;
  return <AnswerAnnouncer answering={drawing} end={drawn ? 'ready' : 'none'} />;
});

export const ImageModelChatView = observer(function ImageModelChatView() {
  const chat = useController(ImageModelChatController);
  return (
    <IonPage className="image-chat-page">
      <IonHeader>
        <ChatTitleBar session={chat} size="compact" />
      </IonHeader>
      <IonContent scrollY={false} className="image-chat-content">
        <div
          className="image-chat-body"
          onClick={(event) => {
            // `closest` also checks the ancestors, so a tap on the icon inside a button counts as
            // the button. Without this check, a tap into the text field would bubble up here and
            // ask for the blur at once.
            if ((event.target as Element).closest('button, a, textarea')) return;
            chat.blurInput();
          }}
        >
          <Body chat={chat} />
          <Input chat={chat} />
        </div>
      </IonContent>
      <PictureNews chat={chat} />
    </IonPage>
  );
});
