// The recognition languages of the text recognition page. No row is marked when the sheet opens; a
// tap marks the row, and a moment later the sheet closes and hands the language over.

import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../../core/ionIcon';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import { Language } from '../../i18n/Language';
import './SheetLangList.css';

/** How long the marked row shows before the sheet closes. */
export const LANG_CHOICE_DELAY_MS = 150;

/**
 * A tap stores the language code as the marked one and starts a timer; when it fires, the sheet
 * closes and then calls onSelected. The code is state because the rows are drawn from it, while
 * the timer sits in a ref, where later taps and the unmount can reach it without a redraw. Closing
 * carries no value, so the language travels through onSelected alone.
 */
export interface SheetLangListProps extends OverlayProps<void> {
  onSelected: (language: Language) => void;
}

export function SheetLangList({ onSelected, close }: SheetLangListProps) {
  const [marked, setMarked] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs on unmount and reads the ref at that moment, so it stops the latest timer and a sheet
  // taken down early reports no choice.
  useEffect(() => () => clearTimeout(timer.current), []);

  const choose = (language: Language) => {
    setMarked(language.code);
    // A second tap within the delay replaces the first: "ja" at 0 ms and "ko" at 100 ms hand over
    // only "ko", at 250 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The opener's callback runs after the request to close, an order the test relies on.
      close();
      onSelected(language);
    }, LANG_CHOICE_DELAY_MS);
  };

  return (
    <div className="sheet-lang-list">
      <div className="sheet-lang-list-heading">{tr('Select Language')}</div>
      <div className="sheet-lang-list-rows" role="listbox" aria-label={tr('Select Language')}>
        {Language.list.map((language) => {
          // One code is held at a time, so at most one row is marked, and null matches none.
          const selected = marked === language.code;
          return (
            <button
              key={language.code}
              type="button"
              role="option"
              aria-selected={selected}
              className={`sheet-lang-list-row${selected ? ' sheet-lang-list-row-marked' : ''}`}
              onClick={() => choose(language)}
            >
              <span className="sheet-lang-list-flag" aria-hidden="true">
                {language.flag}
              </span>
              <span className="sheet-lang-list-name" lang={language.code}>
                {language.nativeName}
                <span className="sheet-lang-list-code">({language.code})</span>
              </span>
              {selected && (
                <IonIcon className="sheet-lang-list-check" icon={checkmarkCircle} aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
