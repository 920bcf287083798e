// A picture answer: while it is drawn, a box with a countdown; then the picture, which opens the
// photo viewer; or the reason it failed. Below, its actions. Used by every screen that shows a
// drawn picture (the image chat, the generation progress).
import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useState } from 'react';
import { AppAssets } from '../../common/AppAssets';
import { NetImage } from '../../common/ui/NetImage';
import { tr, trPlural } from '../../i18n/i18n';
import { DrawStatus, type MessageModel } from '../../model/MessageModel';
import { ImageAnswerAction } from './chatActions';
import { openPhotoBrowser } from './photoViewer';
import './chat.css';

/** Where the countdown of a picture being drawn starts, and where it stops. */
export const COUNTDOWN_FROM = 60;
export const COUNTDOWN_FLOOR = 3;
export const COUNTDOWN_TICK_MS = 1000;

export interface ChatReceiveImageItemProps {
  message: MessageModel;
  /** Changes whenever the message changed in place, so that the item draws it again. */
  stamp?: string;
  /** Hears the action codes of `ImageAnswerAction`. */
  onAction: (action: ImageAnswerAction) => void;
  /** Offers the edit action. */
  showEdit: boolean;
  /** Replaces the retry action when given. */
  onRetry?: () => void;
}

/**
 * Seconds shown while the picture is drawn: from 60 down to 3, where it stays. A display only;
 * it starts again for another message or another state.
 */
function useCountdown(messageId: string, drawStatus: number): number {
  const [countdown, setCountdown] = useState({ key: '', seconds: COUNTDOWN_FROM });
  const key = `${messageId}|${drawStatus}`;
  useEffect(() => {
    setCountdown({ key, seconds: COUNTDOWN_FROM });
    if (drawStatus !== DrawStatus.generating) return;
    let seconds = COUNTDOWN_FROM;
    const timer = setInterval(() => {
      seconds = Math.max(COUNTDOWN_FLOOR, seconds - 1);
      setCountdown({ key, seconds });
      if (seconds === COUNTDOWN_FLOOR) clearInterval(timer);
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [key, drawStatus]);
  return countdown.key === key ? countdown.seconds : COUNTDOWN_FROM;
}

function Action({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-image-action" aria-label={label} onClick={onTap}>
      <img src={AppAssets.icon(icon)} alt="" width={20} height={20} />
    </button>
  );
}

export const ChatReceiveImageItem = memo(function ChatReceiveImageItem({
  message,
  onAction,
  showEdit,
  onRetry,
}: ChatReceiveImageItemProps) {
  const status = message.drawStatus;
  const seconds = useCountdown(message.messageId, status);
  const failed = status === DrawStatus.failed;
  const url = message.url;

  let body: React.ReactNode;
  if (status === DrawStatus.generating) {
    body = (
      <div className="chat-image-pending" role="status">
        {/* A crescent keeps one arc length: the circular spinner shrinks to a dot at the start of
            each turn, and this box is looked at for up to a minute. */}
        <IonSpinner name="crescent" className="chat-image-spinner" />
        <span className="chat-image-countdown">{trPlural('generated_in_seconds', seconds, { seconds })}</span>
      </div>
    );
  } else if (failed) {
    body = <div className="chat-image-failure">{message.replay}</div>;
  } else {
    body = (
      <button
        type="button"
        className="chat-image-picture"
        aria-label={tr('Open picture')}
        onClick={() => {
          if (url !== '') void openPhotoBrowser({ url, messageId: message.messageId });
        }}
      >
        <NetImage url={url} width={206} height={230} radius={10} lazy />
      </button>
    );
  }

  return (
    <div className="chat-image-row" data-message-id={message.messageId} data-draw-status={status}>
      <div className="chat-image-bubble">
        {body}
        <div className="chat-image-actions">
          <Action
            icon="action_retry.png"
            label={tr('Regenerate')}
            onTap={() => (onRetry ? onRetry() : onAction(ImageAnswerAction.retry))}
          />
          {showEdit && !failed && (
            <Action
              icon="action_edit.png"
              label={tr('Edit picture')}
              onTap={() => onAction(ImageAnswerAction.edit)}
            />
          )}
          {!failed && (
            <>
              <Action
                icon="action_down.png"
                label={tr('Download')}
                onTap={() => onAction(ImageAnswerAction.save)}
              />
              <Action
                icon="action_share.png"
                label={tr('Share')}
                onTap={() => onAction(ImageAnswerAction.share)}
              />
              <Action
                icon="report.png"
                label={tr('Report')}
                onTap={() => onAction(ImageAnswerAction.report)}
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
});
