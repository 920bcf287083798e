// Response length and reply tone for the open chat. Every tap passes both choices on at once; the
// sheet stays open.
import { useState } from 'react';
import { SheetHandle } from '../../common/ui/SheetHandle';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import './sheets.css';

/**
 * Offers two groups of chips, one choice marked in each. The `length` and `tone` props only seed
 * local state; from then on the state decides which chip is marked. A tap in either group runs
 * `choose` with the new value and the other group's current one, which updates the state and
 * reports the pair through `onChanged`.
 */
export const responseLengthOptions = ['Auto', 'Short', 'Long'] as const;

/**
 * `tone` is at once the value passed on, the translation key and the React key, so it must stay
 * unique. A caller passing a tone that is not spelled exactly like one of these gets no chip
 * marked. The emoji is for display only.
 */
export const replyToneOptions: readonly { emoji: string; tone: string }[] = [
  { emoji: '🤖', tone: 'Default' },
  { emoji: '😄', tone: 'Inspiring' },
  { emoji: '😉', tone: 'Professional' },
  { emoji: '😊', tone: 'Enthusiastic' },
  { emoji: '😍', tone: 'Friendly' },
  { emoji: '🥰', tone: 'Romantic' },
  { emoji: '😜', tone: 'Joyful' },
  { emoji: '🧐', tone: 'Critical' },
  { emoji: '👍', tone: 'Convincing' },
  { emoji: '😳', tone: 'Empathetic' },
  { emoji: '😎', tone: 'Assertive' },
  { emoji: '😋', tone: 'Optimistic' },
  { emoji: '🤨', tone: 'Curious' },
  { emoji: '😧', tone: 'Surprised' },
];

export interface SheetResponseSetProps extends OverlayProps<void> {
  length: string;
  tone: string;
  /** Receives the untranslated (length, tone) after every tap. */
  onChanged: (length: string, tone: string) => void;
}

export function SheetResponseSet({ length, tone, onChanged }: SheetResponseSetProps) {
  // The prop is read on the first render only, so a later change of it does not move the mark;
  // `choose` has to set the state itself.
  const [_currentLength, setLength] = useState(length);
  const [_currentTone, setTone] = useState(tone);
  // Takes both next values as arguments because the state variables keep their old values until
  // the next render. Starting from Auto and Default, a tap on "Long" calls `choose('Long',
  // 'Default')`, and exactly that pair is reported.
  const choose = (nextLength: string, nextTone: string) => {
    setLength(nextLength);
    setTone(nextTone);
    onChanged(nextLength, nextTone);
  };
  return (
    <div className="sheet sheet-scroll" style={{ height: 620 }}>
      <SheetHandle bottomMargin={10} />
      <div className="sheet-heading">{tr('Response length')}</div>
      <div className="sheet-grid sheet-grid-3" role="radiogroup" aria-label={tr('Response length')}>
        {responseLengthOptions.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === _currentLength}
            className={`sheet-chip${option === _currentLength ? ' sheet-chip-selected' : ''}`}
            onClick={() => choose(option, _currentTone)}
          >
            {tr(option)}
          </button>
        ))}
      </div>
      <div className="sheet-heading">{tr('Reply tone')}</div>
      <div className="sheet-grid sheet-grid-2" role="radiogroup" aria-label={tr('Reply tone')}>
        {replyToneOptions.map(({ emoji, tone: option }) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === _currentTone}
            className={`sheet-chip${option === _currentTone ? ' sheet-chip-selected' : ''}`}
            onClick={() => choose(_currentLength, option)}
          >
            {`${emoji}  ${tr(option)}`}
          </button>
        ))}
      </div>
    </div>
  );
}
