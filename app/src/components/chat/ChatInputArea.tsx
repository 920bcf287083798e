// The bottom of the chat: the attached document and photos, the text field, the add and web
// search buttons, and the main button (send, voice by long press, or stop).
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useRef } from 'react';
import { AppAssets } from '../../common/AppAssets';
import { NetImage } from '../../common/ui/NetImage';
import { tr } from '../../i18n/i18n';
import type { ChatInputSession, InputAttachmentsSession } from './chatSessions';
import { PhotoStrip, RemoveButton } from './PhotoStrip';
import './chat.css';

/** How long a press on the main button lasts before it starts voice input. */
export const LONG_PRESS_MS = 450;
/**
 * A second tap this soon after the tap that sent is the rest of a double tap, not a Stop: the button
 * turns into Stop under the finger (Android's double-tap timeout is 300 ms).
 */
export const DOUBLE_TAP_MS = 400;

/**
 * The branches run in order. A URL with images shows the thumbnail, any other case with hasFile
 * shows the folder icon, and a path without a URL shows the spinner. If no branch matches, the
 * tile holds only its delete button.
 */
const DocumentTile = observer(function DocumentTile({
  attachments: chat,
}: {
  attachments: InputAttachmentsSession;
}) {
  if (chat.fileUrl === '' && chat.filePath === '') return null;
  let content: React.ReactNode;
  if (chat.fileUrl !== '' && chat.hasImages)
    content = <NetImage url={chat.fileUrl} width={50} height={50} radius={8} />;
  else if (chat.hasFile)
    content = <img src={AppAssets.icon('folder.png')} alt={tr('Document')} width={50} height={50} />;
  else if (chat.fileUrl === '') content = <IonSpinner name="circular" />;
  return (
    <div className="chat-attachments">
      <div className="chat-tile chat-document-tile" data-uploading={chat.fileUploading}>
        {content}
        <RemoveButton label={tr('Delete')} onTap={() => chat.delAttatchment()} />
      </div>
    </div>
  );
});

const MainButton = observer(function MainButton({ session: chat }: { session: ChatInputSession }) {
  // These values live in refs because they pass between events without needing a redraw, and
  // handlers made by a later drawing must see the same ones.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set only when the press timer fires and starts recording, so endPress can tell a voice press
  // from a tap.
  const voiceStarted = useRef(false);
  // The release that ends a long press is not a tap.
  const swallowClick = useRef(false);
  /** When the last tap sent a question, on the events' clock. */
  const sentAt = useRef(Number.NEGATIVE_INFINITY);
  // Text of spaces alone counts as empty: the button shows the microphone and a tap sends nothing.
  const empty = chat.inputText.trim() === '';
  const icon = chat.isAnswering ? 'stop.png' : empty ? 'voice_white.png' : 'send.png';
  const label = chat.isAnswering ? tr('Stop') : empty ? tr('Voice input') : tr('Send');

  const clearTimer = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // Pointer up, cancel and leave all end here, and one release can raise more than one of them.
  // The flag is lowered before recording is stopped, so a second call returns early and the
  // recording is stopped once per press.
  const endPress = () => {
    clearTimer();
    if (!voiceStarted.current) return;
    voiceStarted.current = false;
    swallowClick.current = true;
    void chat.voice.stopVoiceRecordAndRecognize();
  };
  // Unmounting during a press cancels the timer, which would otherwise start recording for a
  // button that is gone.
  useEffect(() => clearTimer, []);

  return (
    <button
      type="button"
      className="chat-main-button"
      aria-label={label}
      onPointerDown={() => {
        // Drops a timer left by an earlier press; overwriting the ref alone would leave that timer
        // running with no way to cancel it.
        clearTimer();
        // A long press that ends by sliding off the button may bring no click, so the flag could
        // still be set here and would eat the next real tap.
        swallowClick.current = false;
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          // Checked when the timer fires, not when the press begins, since text or an answer may
          // have arrived in between. A long press with text starts no voice, and its release is an
          // ordinary click that sends.
          if (chat.inputText.trim() !== '' || chat.isAnswering) return;
          voiceStarted.current = true;
          void chat.voice.startVoiceRecord();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        if (chat.isAnswering) {
          // After a send at 1000 ms, a tap at 1250 is ignored (250 < 400) and one at 1400 stops
          // the answer. With nothing sent from this button yet, sentAt is minus infinity, so the
          // first Stop passes at once.
          if (event.timeStamp - sentAt.current >= DOUBLE_TAP_MS) chat.userStop();
        } else if (chat.inputText.trim() !== '') {
          sentAt.current = event.timeStamp;
          void chat.send(chat.inputText);
        }
      }}
    >
      <img src={AppAssets.icon(icon)} alt="" width={32} height={32} draggable={false} />
    </button>
  );
});

export interface ChatInputAreaProps {
  session: ChatInputSession;
}

/**
 * The forwarded ref gives the parent the outer element of the whole area. The text field is
 * controlled: typing goes to setInputText and comes back through inputText, so the session holds
 * the one copy of the draft.
 */
export const ChatInputArea = observer(
  forwardRef<HTMLDivElement, ChatInputAreaProps>(function ChatInputArea({ session: chat }, ref) {
    const fieldRef = useRef<HTMLTextAreaElement>(null);
    // Read while drawing so that the observer notices a change. It is a counter rather than a
    // flag: going from 1 to 2 runs the effect again, while 0 means that no blur was asked for.
    const blurRequest = chat.inputBlurRequest;
    useEffect(() => {
      if (blurRequest > 0) fieldRef.current?.blur();
    }, [blurRequest]);

    return (
      <div className="chat-input-area" ref={ref} data-key="inputKey">
        <DocumentTile attachments={chat.attachments} />
        <PhotoStrip
          photos={chat.attachments.imageUrls}
          onRemove={(index) => chat.attachments.delImage(index)}
        />
        <textarea
          ref={fieldRef}
          className="chat-input-field"
          rows={1}
          enterKeyHint="enter"
          value={chat.inputText}
          placeholder={tr('Ask anything…')}
          aria-label={tr('Ask anything…')}
          onChange={(event) => chat.setInputText(event.target.value)}
        />
        <div className="chat-controls">
          <button
            type="button"
            className="chat-control"
            aria-label={tr('Add attachment')}
            onClick={() => void chat.attachments.showAddAttachment()}
          >
            <img src={AppAssets.icon('add_black.png')} alt="" width={28} height={28} />
          </button>
          <button
            type="button"
            className={`chat-control chat-web-search${chat.attachments.webSearchEnabled ? ' chat-web-search-on' : ''}`}
            aria-label={tr('Web Search')}
            aria-pressed={chat.attachments.webSearchEnabled}
            onClick={() => chat.attachments.toggleWebSearch()}
          >
            <img
              src={AppAssets.icon(
                chat.attachments.webSearchEnabled ? 'web_search_tint.png' : 'web_search.png',
              )}
              alt=""
              width={28}
              height={28}
            />
            {chat.attachments.webSearchEnabled && <span>{tr('Web Search')}</span>}
          </button>
          <span className="chat-controls-spacer" />
          <MainButton session={chat} />
        </div>
        {chat.voice.isRecording && (
          <div className="chat-recording" role="status" aria-label={tr('Listening…')}>
            <span />
            <span />
            <span />
          </div>
        )}
      </div>
    );
  }),
);
