// The sources of a web search answer; a tap opens the source in the app's web page screen.
import { SheetHandle } from '../../common/ui/SheetHandle';
import type { OverlayProps } from '../../core/Overlays';
import { AppRouter } from '../../router/AppRouter';
import type { SearchSource } from './searchSources';
import './sheets.css';

export interface SheetWebSearchProps extends OverlayProps<void> {
  sources: SearchSource[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function SheetWebSearch({ sources, close }: SheetWebSearchProps) {
  const open = (source: SearchSource) => {
    // Close first: the page opens beneath the overlays, and it should be seen.
    close();
    void AppRouter.toNamed('/web-browser', { arguments: { ...source } });
  };
  return (
    <div className="sheet" style={{ height: 500 }}>
      <SheetHandle />
      <div className="sheet-list sheet-list-fill">
        {sources.map((source, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: sources have no id and never reorder
            key={index}
            type="button"
            className="sheet-row sheet-source-row"
            onClick={() => open(source)}
          >
            <span className="sheet-source-url">{text(source.url)}</span>
            <span className="sheet-source-title">{text(source.title)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
