// A list of icon rows with "Cancel" below. A tap passes the row's index to the opener, which
// decides whether the menu closes; without a callback the menu closes with the index.
import { SheetHandle } from '../../common/ui/SheetHandle';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import type { AppMenuModel } from '../../model/AppMenuModel';
import { AssetIcon } from './sheetParts';
import './sheets.css';

const ROW_HEIGHT = 64;

export interface SheetMenuProps extends OverlayProps<number> {
  items: readonly AppMenuModel[];
  /** Receives the chosen index and a way to close the menu. */
  onSelected?: (index: number, close: () => void) => void;
}

export function SheetMenu({ items, onSelected, close }: SheetMenuProps) {
  return (
    <div className="sheet sheet-menu">
      <SheetHandle />
      <div style={{ height: items.length * ROW_HEIGHT }}>
        {items.map((item, index) => (
          <button
            key={`${item.title}-${item.icon}`}
            type="button"
            className="sheet-row sheet-menu-row"
            onClick={() => (onSelected ? onSelected(index, () => close()) : close(index))}
          >
            <AssetIcon name={item.icon} size={24} />
            <span>{tr(item.title)}</span>
          </button>
        ))}
      </div>
      <div className="sheet-divider" />
      <button type="button" className="sheet-menu-cancel" onClick={() => close()}>
        {tr('Cancel')}
      </button>
    </div>
  );
}
