// The report of an answer: a reason and a description of at most 200 characters.
import { useState } from 'react';
import { AppColors } from '../../common/AppColors';
import { AppUtils } from '../../common/AppUtils';
import { AppButton } from '../../common/ui/AppButton';
import { type OverlayProps, Overlays } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import './sheets.css';

/**
 * Collects a reason, a free description or both, and hands them on when the user submits. Both
 * live in component state, and `enabled` is derived from them at each render. `submit` gives the
 * pair first to the optional `onSubmit`, then to `close`, and `reportContent` awaits that closing
 * value and forwards it to `AppUtils.report`. The ✕ closes without a value, in which case nothing
 * is sent.
 */
export const reportReasons = [
  'Sexual content',
  'Violence and gore',
  'Child abuse',
  'Self-harm',
  'Hate speech',
  'Other',
] as const;

/**
 * Counted in UTF-16 units, as `length`, `slice` and `maxLength` do, so an emoji such as 😀 uses up
 * two of the 200.
 */
export const REPORT_DESCRIPTION_LIMIT = 200;

export interface ReportResult {
  reason: string;
  description: string;
}

export interface SheetReportProps extends OverlayProps<ReportResult> {
  /** Receives the untranslated reason (or "") and the description as typed. */
  onSubmit?: (reason: string, description: string) => void;
}

export function SheetReport({ onSubmit, close }: SheetReportProps) {
  const [reason, setReason] = useState('');
  const [description, setDescription] = useState('');
  // The description is not trimmed: three spaces have length 3 and already enable the button, even
  // with no reason chosen.
  const enabled = reason !== '' || description.length > 0;

  const submit = () => {
    if (!enabled) return;
    onSubmit?.(reason, description);
    close({ reason, description });
  };

  return (
    // A tap outside the field hides the keyboard.
    <div
      className="sheet sheet-report"
      onClick={(event) => {
        // Clicks on the buttons inside bubble up here too, so choosing a reason also takes the
        // focus from the description.
        if (!(event.target instanceof HTMLTextAreaElement))
          (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className="sheet-report-header">
        <span className="sheet-title">{tr('Report dialogue')}</span>
        <button
          type="button"
          className="sheet-icon-button sheet-close"
          aria-label={tr('Close')}
          onClick={() => close()}
        >
          ✕
        </button>
      </div>
      <div className="sheet-report-reasons" role="radiogroup" aria-label={tr('Report dialogue')}>
        {reportReasons.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === reason}
            className={`sheet-chip${option === reason ? ' sheet-chip-selected' : ''}`}
            onClick={() => setReason(option)}
          >
            {tr(option)}
          </button>
        ))}
      </div>
      <textarea
        className="sheet-report-description"
        rows={3}
        maxLength={REPORT_DESCRIPTION_LIMIT}
        value={description}
        placeholder={tr('Tell us more')}
        aria-label={tr('Tell us more')}
        onChange={(event) => setDescription(event.target.value.slice(0, REPORT_DESCRIPTION_LIMIT))}
      />
      <div className="sheet-report-counter">{`${description.length}/${REPORT_DESCRIPTION_LIMIT}`}</div>
      <AppButton
        text={tr('Submit')}
        onTap={submit}
        disabled={!enabled}
        backgroundColor={enabled ? AppColors.primary : AppColors.color414141}
        height={50}
        radius={25}
        width="100%"
      />
    </div>
  );
}

/** The report sheet; what it submits goes to the report mail, with the picture's address when given. */
export async function reportContent(imageUrl = ''): Promise<void> {
  // No `onSubmit` is passed because the result comes back as the closing value; it is undefined
  // when the sheet closes without a submission.
  const submission = await Overlays.sheet(SheetReport, {}, { tall: true });
  // The description goes before the reason here, the reverse of `onSubmit`; both are strings, so
  // the type checker would not notice a swap.
  if (submission) await AppUtils.report(submission.description, submission.reason, imageUrl);
}
