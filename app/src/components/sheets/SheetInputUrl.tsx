// Entry of a web page or video address and the question about it. The sheet stays open; the opener
// closes it once it has taken the address.
import { useRef, useState } from 'react';
import { AppButton } from '../../common/ui/AppButton';
import { SheetHandle } from '../../common/ui/SheetHandle';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import { AssetIcon } from './sheetParts';
import { isValidAddress } from './urlCheck';
import './sheets.css';

/**
 * Both fields live in component state and are read together in submit, which trims them, checks
 * the address and then takes one of two ways. With onSubmit, the opener receives the values and a
 * function that closes the sheet; without it, the sheet closes itself with an InputUrlResult. A
 * refused address raises an error that stays until the address is next edited.
 */
export interface InputUrlResult {
  address: string;
  /**
   * May be empty, because only the address is checked before the result is handed on.
   */
  question: string;
}

/**
 * The close function given to onSubmit carries no result, so an opener that passes onSubmit gets
 * the values there and not from the closing of the sheet.
 */
export interface SheetInputUrlProps extends OverlayProps<InputUrlResult> {
  /** True for a video address, false for a web page address. */
  isVideo: boolean;
  /** Receives the trimmed address (as typed, without an added scheme) and question. */
  onSubmit?: (address: string, question: string, close: () => void) => void;
}

export function SheetInputUrl({ isVideo, onSubmit, close }: SheetInputUrlProps) {
  const [address, setAddress] = useState('');
  const [question, setQuestion] = useState('');
  // Raised only by a failed submit, so a half-typed address is not reported as wrong.
  const [showError, setShowError] = useState(false);
  const addressField = useRef<HTMLInputElement>(null);
  const questionField = useRef<HTMLTextAreaElement>(null);

  // Shared by the button and by Enter in the question field, so both follow the same check.
  const submit = () => {
    const typed = address.trim();
    const asked = question.trim();
    // Checks the trimmed text, so spaces picked up while pasting do not matter. The check is not
    // told isVideo: both kinds of address pass the same test.
    if (!isValidAddress(typed)) {
      setShowError(true);
      addressField.current?.focus();
      return;
    }
    // The wrapper drops whatever the opener might pass, so close runs without a result on this
    // path.
    if (onSubmit) onSubmit(typed, asked, () => close());
    else close({ address: typed, question: asked });
  };

  return (
    <div className="sheet sheet-input-url">
      <SheetHandle bottomMargin={12} />
      <div className="sheet-input-url-title">
        <AssetIcon name={isVideo ? 'youtube_logo.png' : 'icon_web.png'} size={28} />
        <span>{tr(isVideo ? 'YouTube URL' : 'Web URL')}</span>
      </div>
      <div className="sheet-input-url-explain">
        {tr(
          isVideo
            ? 'Paste video URL for summary or queries.\nEnsure subtitles for clarity.'
            : 'Please paste the URL of  the Web page you want to summarize or ask about.',
        )}
      </div>
      <label className="sheet-field">
        <AssetIcon name="placeholder_link.png" size={20} />
        <input
          ref={addressField}
          type="url"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          enterKeyHint="next"
          value={address}
          placeholder={isVideo ? 'https://www.youtube.com/watch?v=…' : 'https://www.example.com/article'}
          aria-label={tr(isVideo ? 'YouTube URL' : 'Web URL')}
          onChange={(event) => {
            setAddress(event.target.value);
            setShowError(false);
          }}
          onKeyDown={(event) => {
            // Enter in the address field moves on to the question instead of submitting.
            if (event.key === 'Enter') {
              event.preventDefault();
              questionField.current?.focus();
            }
          }}
        />
      </label>
      {showError && (
        <div className="sheet-error" role="alert">
          {tr('URL is incorrect , please check and try again.')}
        </div>
      )}
      <label className="sheet-field sheet-field-multiline">
        <AssetIcon name="placeholder_desc.png" size={20} />
        <textarea
          ref={questionField}
          rows={Math.min(5, Math.max(1, question.split('\n').length))}
          enterKeyHint="send"
          value={question}
          placeholder={tr('What do you want to ask?')}
          aria-label={tr('What do you want to ask?')}
          onChange={(event) => setQuestion(event.target.value)}
          onKeyDown={(event) => {
            // Shift+Enter falls through to the textarea and adds a line, which also makes the
            // field grow: two lines give two rows, seven lines stay at five.
            if (event.key === 'Enter' && !event.shiftKey) {
              // Without this, Enter would also put a line break into the question, visible
              // whenever the sheet stays open.
              event.preventDefault();
              submit();
            }
          }}
        />
      </label>
      <AppButton text={tr('Ask the AI')} onTap={submit} height={50} radius={25} width="100%" />
    </div>
  );
}
