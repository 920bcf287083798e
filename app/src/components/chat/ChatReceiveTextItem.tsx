// An answer of the conversation, on the left: the model or assistant, the previous and next model
// buttons, the thinking bar, the sources chip, the answer's text (or picture), the actions and the
// strip of models to compare answers with. While an answer is typed only its text changes: the
// parts around it are memoised on what they show, so a typed character draws the text alone.

import { IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppAssets } from '../../common/AppAssets';
import { AppCache } from '../../common/AppCache';
import { NetImage } from '../../common/ui/NetImage';
import { tr } from '../../i18n/i18n';
import { type MessageModel, MessageType } from '../../model/MessageModel';
import type { ModelInfo } from '../../model/ModelInfo';
import { AnswerMarkdown } from '../markdown/AnswerMarkdown';
import { answerDisplayText } from '../markdown/thinkDisplay';
import { ModelIcon } from '../sheets/sheetParts';
import { AnswerAction } from './chatActions';
import { currentModelIndex, getSourceCount, neighbourModels } from './chatModels';
import { openPhotoBrowser } from './photoViewer';

export const THINKING_TICK_MS = 1000;

/**
 * The item is not memoised itself and does not read stamp. The message is changed in place, so its
 * reference stays equal; the new stamp is what lets a memoised row above see a change.
 */
export interface ChatReceiveTextItemProps {
  message: MessageModel;
  /** Changes whenever the message changed in place, so that the item draws it again. */
  stamp: string;
  onAction: (action: AnswerAction) => void;
  /**
   * A greeting gets neither the action buttons nor the model choices.
   */
  isGreeting: boolean;
  /**
   * Allows the model switch and strip, which still wait until the answer is finished.
   */
  comparable: boolean;
  hasBot: boolean;
  /**
   * An empty name or icon falls back to the message's own model.
   */
  botName: string;
  botIcon: string;
  onModel: (model: ModelInfo) => void;
}

/** The seconds the thinking bar shows; counts up from the answer's start while they are not known yet. */
function useThinkingSeconds(known: number, counting: boolean, startedAt: number): number {
  // The current time in milliseconds, kept as state so that each tick redraws the caller.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!counting) return;
    // Counting may begin long after mounting; without this the first value would come from the old
    // time until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), THINKING_TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);
  // A known duration wins over the clock. A zero that is not being counted shows as 1, so the bar
  // does not read "0s".
  if (known !== 0) return known;
  if (!counting) return 1;
  // The start is in seconds and the clock in milliseconds: 1700000005400 becomes 1700000005, and
  // less a start of 1700000000 shows 5. The absolute value avoids a minus sign when the device
  // clock is behind the start.
  return Math.abs(Math.floor(now / 1000) - startedAt);
}

/**
 * The ticking state lives in this component, so each second redraws the bar and not the answer's
 * text. A tap only reports the action; whether the bar is expanded comes back in through the
 * props.
 */
const ThinkingBar = memo(function ThinkingBar({
  known,
  counting,
  startedAt,
  expanded,
  onAction,
}: {
  /** The thinking's seconds once known, else 0. */
  known: number;
  /** The answer is still thinking. */
  counting: boolean;
  startedAt: number;
  expanded: boolean;
  onAction: (action: AnswerAction) => void;
}) {
  const seconds = useThinkingSeconds(known, counting, startedAt);
  return (
    <button
      type="button"
      className="chat-thinking"
      aria-expanded={expanded}
      onClick={() => onAction(AnswerAction.thinking)}
    >
      {known === 0 && <IonSpinner name="circular" className="chat-thinking-spinner" />}
      <span className="chat-thinking-label">{known > 0 ? tr('Thinking Complete') : tr('Thinking')}</span>
      <span className="chat-thinking-seconds">{`${seconds}s`}</span>
      <img src={AppAssets.icon(expanded ? 'arraw_up.png' : 'arraw_down.png')} alt="" width={14} height={14} />
    </button>
  );
});

/**
 * The key joins id and version, so two entries with the same id stay apart as long as their
 * versions differ. An index that matches no entry highlights none.
 */
const ModelStrip = memo(function ModelStrip({
  models,
  index,
  onModel,
}: {
  models: ModelInfo[];
  index: number;
  onModel: (model: ModelInfo) => void;
}) {
  return (
    <div className="chat-compare">
      <div className="chat-compare-title">{tr('Comparative Answer')}</div>
      <div className="chat-compare-strip">
        {models.map((model, at) => (
          <button
            key={`${model.id}-${model.aiVersion}`}
            type="button"
            className={`chat-compare-model${at === index ? ' chat-compare-current' : ''}`}
            aria-pressed={at === index}
            onClick={() => onModel(model)}
          >
            <ModelIcon icon={model.icon} size={16} />
            <span dir="auto">{model.modeName}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

function ActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-action" aria-label={label} onClick={onTap}>
      <img src={AppAssets.icon(icon)} alt="" width={18} height={18} />
    </button>
  );
}

/**
 * Every prop is a string, a flag, a model reference or a stable callback, so the memo holds while
 * text is typed. An empty avatar is passed on as null.
 */
const AnswerHeader = memo(function AnswerHeader({
  avatar,
  name,
  showModels,
  previous,
  next,
  onModel,
}: {
  avatar: string;
  name: string;
  showModels: boolean;
  /**
   * Null means there is no model on that side: the button is disabled and takes its other icon.
   */
  previous: ModelInfo | null;
  next: ModelInfo | null;
  onModel: (model: ModelInfo) => void;
}) {
  return (
    <div className="chat-receive-header">
      <ModelIcon icon={avatar || null} size={28} />
      <span className="chat-receive-name" dir="auto">
        {name}
      </span>
      {showModels && (
        <span className="chat-receive-switch">
          <button
            type="button"
            className="chat-switch"
            aria-label={tr('Previous')}
            disabled={!previous}
            onClick={() => previous && onModel(previous)}
          >
            <img src={AppAssets.icon(previous ? 'pre_.png' : 'pre.png')} alt="" width={20} height={20} />
          </button>
          <button
            type="button"
            className="chat-switch"
            aria-label={tr('Next')}
            disabled={!next}
            onClick={() => next && onModel(next)}
          >
            <img src={AppAssets.icon(next ? 'next_.png' : 'next.png')} alt="" width={20} height={20} />
          </button>
        </span>
      )}
    </div>
  );
});

/**
 * Takes the count, not the search content, so the memo compares a plain number.
 */
const SourcesChip = memo(function SourcesChip({
  count,
  onAction,
}: {
  count: number;
  onAction: (action: AnswerAction) => void;
}) {
  return (
    <button type="button" className="chat-sources" onClick={() => onAction(AnswerAction.sources)}>
      {`${tr('Sources')} ${count} `}
    </button>
  );
});

/**
 * A picture offers download where a text answer offers copy; the other three actions are the same
 * for both.
 */
const AnswerActions = memo(function AnswerActions({
  isPicture,
  onAction,
}: {
  isPicture: boolean;
  onAction: (action: AnswerAction) => void;
}) {
  return (
    <div className="chat-actions">
      {isPicture ? (
        <ActionButton
          icon="action_down.png"
          label={tr('Download')}
          onTap={() => onAction(AnswerAction.download)}
        />
      ) : (
        <ActionButton
          icon="action_copy.png"
          label={tr('Copy answer')}
          onTap={() => onAction(AnswerAction.copy)}
        />
      )}
      <ActionButton
        icon="action_retry.png"
        label={tr('Regenerate')}
        onTap={() => onAction(AnswerAction.regenerate)}
      />
      <ActionButton icon="action_share.png" label={tr('Share')} onTap={() => onAction(AnswerAction.share)} />
      <ActionButton icon="report.png" label={tr('Report')} onTap={() => onAction(AnswerAction.report)} />
    </div>
  );
});

/**
 * The same function on every drawing that calls the latest `callback`: the memoised parts keep
 * their props while the item's callbacks are made anew each time the list draws it.
 */
function useLatestCallback<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  // Holds the newest callback between drawings; changing it redraws nothing.
  const latest = useRef(callback);
  // Without a dependency list this runs after each commit and before the browser paints, so a tap
  // reaches the callback belonging to what is on screen.
  useLayoutEffect(() => {
    latest.current = callback;
  });
  // The empty list keeps one function for the component's life. It looks up latest.current when
  // called; capturing callback directly would freeze the first drawing's version.
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * Works out everything the parts show, then hands each one only plain values and stable callbacks.
 * Passing the whole message down would hide changes from the memoised parts, since the object
 * stays the same while its fields change.
 */
export function ChatReceiveTextItem({
  message,
  onAction,
  isGreeting,
  comparable,
  hasBot,
  botName,
  botIcon,
  onModel,
}: ChatReceiveTextItemProps) {
  // Handing onAction or onModel straight to the parts would give them a new prop on each drawing
  // and defeat their memo.
  const act = useLatestCallback(onAction);
  const pickModel = useLatestCallback(onModel);
  const showModels = comparable && message.isFinished && !isGreeting;
  // Only a finished answer offers the models, so an answer being typed does not read them on every character.
  const models = showModels ? AppCache.getChatModels() : [];
  // While the answer is typed the list is empty, and the header hides the switch buttons whatever
  // these results are.
  const index = currentModelIndex(models, message);
  const { previous, next } = neighbourModels(models, index);
  // Avatar and name fall back separately: a bot with a name but no icon shows its own name beside
  // the model's avatar.
  const avatar = hasBot && botIcon !== '' ? botIcon : message.modelAvatar;
  const name = hasBot && botName !== '' ? botName : message.modelName;
  // For a picture, replay holds the image's address instead of text, so it goes to the image and
  // the photo viewer and not to the markdown.
  const isPicture = message.messageType === MessageType.draw;
  // Zero means the thinking time is not known yet. For a thinking message that one value turns on
  // both the counter and the spinner, and the first nonzero value ends both.
  const known = message.getDisplayThinkingSeconds();

  return (
    <div className="chat-receive-row" data-message-id={message.messageId}>
      <AnswerHeader
        avatar={avatar}
        name={name}
        showModels={showModels}
        previous={previous}
        next={next}
        onModel={pickModel}
      />
      <div className={`chat-receive${message.isFinished ? '' : ' chat-receive-streaming'}`}>
        {message.getIsThinkMessage() && (
          <ThinkingBar
            known={known}
            counting={message.getIsThinkMessage() && known === 0}
            startedAt={message.timestamp}
            expanded={message.isExpand === 1}
            onAction={act}
          />
        )}
        {message.searchContent !== '' && (
          <SourcesChip count={getSourceCount(message.searchContent)} onAction={act} />
        )}
        <div className="chat-receive-body">
          {isPicture ? (
            <button
              type="button"
              className="chat-receive-picture"
              onClick={() => void openPhotoBrowser({ url: message.replay })}
            >
              <NetImage url={message.replay} width={206} height={230} radius={10} />
            </button>
          ) : (
            <AnswerMarkdown text={answerDisplayText(message)} streaming={!message.isFinished} />
          )}
        </div>
        {message.cutShort && message.isFinished && (
          // A partial answer is never taken for a whole one.
          <p className="chat-receive-stopped">{tr('Stopped')}</p>
        )}
        {!isGreeting && <AnswerActions isPicture={isPicture} onAction={act} />}
      </div>
      {showModels && models.length > 0 && <ModelStrip models={models} index={index} onModel={pickModel} />}
    </div>
  );
}
