// The new nickname: a field prefilled with the current one and focused at once, a clear icon, and
// "Continue", which closes the sheet with the field's text. The close icon closes it with none.

import { closeCircle, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../../core/ionIcon';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import './sheets.css';

export const RENAME_MAX = 20;

export interface SheetRenameProps extends OverlayProps<string> {
  nickname: string;
}

export function SheetRename({ nickname, close }: SheetRenameProps) {
  const [text, setText] = useState(() => [...nickname].slice(0, RENAME_MAX).join(''));
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The sheet slides in first; focusing during the animation would scroll the page under it.
    const timer = setTimeout(() => input.current?.focus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="sheet sheet-rename">
      <div className="sheet-rename-head">
        <button type="button" className="sheet-icon-button" aria-label={tr('Close')} onClick={() => close()}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <div className="sheet-rename-title">{tr('Rename')}</div>
      </div>
      <div className="sheet-rename-field">
        <input
          ref={input}
          name="nickname"
          value={text}
          maxLength={RENAME_MAX}
          aria-label={tr('Rename')}
          enterKeyHint="done"
          onChange={(event) => setText([...event.target.value].slice(0, RENAME_MAX).join(''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') close(text);
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className="sheet-icon-button"
            aria-label={tr('Clear')}
            onClick={() => setText('')}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <button type="button" className="sheet-rename-continue" onClick={() => close(text)}>
        {tr('Continue')}
      </button>
    </div>
  );
}
