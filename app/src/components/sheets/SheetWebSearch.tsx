// The sources of a web search answer; a tap opens the source's page in the in-app browser tab
// (a new tab on the web).
import { AppUtils } from '../../common/AppUtils';
import { SheetHandle } from '../../common/ui/SheetHandle';
import { HUD } from '../../core/HUD';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import type { SearchSource } from './searchSources';
import './sheets.css';

export interface SheetWebSearchProps extends OverlayProps<void> {
  sources: SearchSource[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function SheetWebSearch({ sources }: SheetWebSearchProps) {
  const open = async (source: SearchSource) => {
    if (!(await AppUtils.openInBrowserTab(text(source.url)))) HUD.toast(tr('This page cannot be opened'));
  };
  return (
    <div className="sheet" style={{ height: 500 }}>
      <SheetHandle />
      <div className="sheet-title">{tr('Sources')}</div>
      <div className="sheet-list sheet-list-fill">
        {sources.map((source, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: sources have no id and never reorder
            key={index}
            type="button"
            className="sheet-row sheet-source-row"
            onClick={() => void open(source)}
          >
            <span className="sheet-source-url">{text(source.url)}</span>
            <span className="sheet-source-title">{text(source.title)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
