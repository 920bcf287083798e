// The text chat screen: the title bar, the conversation (or the options of an empty chat), the
// quick-start panel and the input area.
import { IonContent, IonFooter, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnswerAnnouncer, newestAnswerEnd } from '../../../components/chat/AnswerAnnouncer';
import { TextAnswer } from '../../../components/chat/answerItems';
import { ChatInputArea } from '../../../components/chat/ChatInputArea';
import { ChatMessageList } from '../../../components/chat/ChatMessageList';
import { ChatQuickMenu } from '../../../components/chat/ChatQuickMenu';
import { ChatTitleBar } from '../../../components/chat/ChatTitleBar';
import { preloadAnswerRenderer } from '../../../components/markdown/AnswerMarkdown';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { TextModelChatController } from '../controllers/TextModelChatController';
import './TextModelChatView.css';

/** The input area's height before it has been measured. */
const UNMEASURED_INPUT_HEIGHT = 120;
const ITEM_GAP = 16;
/** The space after the last item (`.chat-list-end`). */
const LIST_END = 24;

export interface MinHeightInputs {
  screenHeight: number;
  /** The title bar with the top safe-area inset. */
  headerHeight: number;
  inputHeight: number | null;
  questionHeight: number;
}

/** The minimum height of the newest answer: what is left of the screen below its question. */
export function calculateMinHeight({
  screenHeight,
  headerHeight,
  inputHeight,
  questionHeight,
}: MinHeightInputs): number {
  const input = inputHeight ?? UNMEASURED_INPUT_HEIGHT;
  return Math.max(0, screenHeight - headerHeight - input - questionHeight - ITEM_GAP - LIST_END);
}

/** The element's height, followed as it changes; null until it is first measured. */
function useMeasuredHeight<T extends HTMLElement>(): [React.RefObject<T | null>, number | null] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    setHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

const EmptyChat = observer(function EmptyChat({ chat }: { chat: TextModelChatController }) {
  const options = chat.options;
  if (chat.isLoading) {
    return (
      <div className="text-chat-empty">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <div className="text-chat-empty">
      <div className="text-chat-empty-title">{tr('Chat Settings')}</div>
      <div className="text-chat-chips">
        <button type="button" className="text-chat-chip" dir="auto" onClick={() => options.showChangeModel()}>
          {chat.currentModel.modeName}
        </button>
        <button type="button" className="text-chat-chip" onClick={() => options.chatSetting()}>
          {tr(options.responseLength)}
        </button>
        <button type="button" className="text-chat-chip" onClick={() => options.chatSetting()}>
          {tr(options.responseTone)}
        </button>
      </div>
    </div>
  );
});

const MessageArea = observer(function MessageArea({
  chat,
  minHeight,
}: {
  chat: TextModelChatController;
  minHeight: number;
}) {
  return (
    <div
      className="text-chat-messages"
      onClick={(event) => {
        if ((event.target as Element).closest('button, a, [role="button"]')) return;
        chat.containerGesture();
      }}
    >
      {chat.messages.length === 0 ? (
        <EmptyChat chat={chat} />
      ) : (
        <ChatMessageList session={chat} answerItem={TextAnswer} minHeight={minHeight} />
      )}
    </div>
  );
});

/** The start and the end of each answer, for a screen reader. */
const AnswerNews = observer(function AnswerNews({ chat }: { chat: TextModelChatController }) {
  return <AnswerAnnouncer answering={chat.isAnswering} end={newestAnswerEnd(chat.messages)} />;
});

export const TextModelChatView = observer(function TextModelChatView() {
  const chat = useController(TextModelChatController);
  const [headerRef, headerHeight] = useMeasuredHeight<HTMLIonHeaderElement>();
  const [inputRef, inputHeight] = useMeasuredHeight<HTMLDivElement>();
  const screenHeight = useScreenHeight();
  // Answers draw formulas and code; the renderer for them loads while the chat is idle.
  useEffect(() => void preloadAnswerRenderer(), []);

  const minHeight = calculateMinHeight({
    screenHeight,
    headerHeight: headerHeight ?? 56,
    inputHeight,
    questionHeight: chat.lastQuestionHeight,
  });

  return (
    <IonPage className="text-chat-page">
      <IonHeader ref={headerRef}>
        <ChatTitleBar session={chat} />
      </IonHeader>
      <IonContent scrollY={false} className="text-chat-content">
        <MessageArea chat={chat} minHeight={minHeight} />
      </IonContent>
      <IonFooter className="text-chat-footer">
        {/* The quick-start panel belongs to an empty chat: once a question or an answer is there
            (a web page or video chat sends its first question as it opens), it would cover the
            answer's last lines. */}
        {chat.messages.length === 0 && <ChatQuickMenu session={chat.quickMenu} />}
        <ChatInputArea ref={inputRef} session={chat} />
      </IonFooter>
      <AnswerNews chat={chat} />
    </IonPage>
  );
});
