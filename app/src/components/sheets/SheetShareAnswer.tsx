// How to take an answer elsewhere: its text as written (Markdown kept), a plain-text copy, or the
// whole conversation as a Markdown file. Closing the sheet chooses nothing.

import { copyOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { SheetHandle } from '../../common/ui/SheetHandle';
import { IonIcon } from '../../core/ionIcon';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import './sheets.css';

export type ShareAnswerChoice = 'text' | 'plainText' | 'conversation';

export type SheetShareAnswerProps = OverlayProps<ShareAnswerChoice>;

const CHOICES: ReadonlyArray<readonly [ShareAnswerChoice, string, string]> = [
  ['text', shareSocialOutline, 'Share as text'],
  ['plainText', copyOutline, 'Copy as plain text'],
  ['conversation', documentTextOutline, 'Share the conversation as a file'],
];

export function SheetShareAnswer({ close }: SheetShareAnswerProps) {
  return (
    <div className="sheet sheet-menu sheet-share-answer">
      <SheetHandle bottomMargin={8} />
      {CHOICES.map(([choice, icon, label]) => (
        <button
          key={choice}
          type="button"
          className="sheet-row sheet-menu-row"
          data-choice={choice}
          onClick={() => close(choice)}
        >
          <IonIcon icon={icon} aria-hidden="true" />
          <span>{tr(label)}</span>
        </button>
      ))}
    </div>
  );
}
