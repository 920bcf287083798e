// The round button that takes a reader who scrolled up back to the end of the conversation, with
// a dot while the newest answer is still arriving below.
import { tr } from '../../i18n/i18n';

export function JumpToLatest({
  arriving,
  bottom,
  onJump,
}: {
  /** The newest answer is still being written. */
  arriving: boolean;
  /** Pixels from the list's bottom edge: above whatever covers the list's end. */
  bottom: number;
  onJump: () => void;
}) {
  return (
    <button
      type="button"
      className="chat-jump"
      style={{ bottom }}
      aria-label={tr('Jump to latest')}
      data-arriving={arriving ? 'true' : 'false'}
      onClick={onJump}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M12 4v14M5.5 11.5 12 18l6.5-6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {arriving && <span className="chat-jump-dot" />}
    </button>
  );
}
