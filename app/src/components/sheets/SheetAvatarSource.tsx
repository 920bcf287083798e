// Where a new avatar comes from: the album or the camera; "Cancel" chooses neither.

import { camera, closeCircle, images } from 'ionicons/icons';
import type { PictureSource } from '../../common/AvatarPicker';
import { SheetHandle } from '../../common/ui/SheetHandle';
import { IonIcon } from '../../core/ionIcon';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import './sheets.css';

/**
 * The sheet keeps no state and opens neither album nor camera itself. Its buttons report through
 * close: a source passes its PictureSource string, while "Cancel" calls close with no argument, so
 * a missing value is what tells the opener that nothing was chosen.
 */
export type SheetAvatarSourceProps = OverlayProps<PictureSource>;

/**
 * The strings given to close are the PictureSource values, so they must stay in step with that
 * type; the labels pass through tr and can change freely.
 */
export function SheetAvatarSource({ close }: SheetAvatarSourceProps) {
  return (
    <div className="sheet sheet-menu sheet-avatar-source">
      <SheetHandle bottomMargin={8} />
      <button type="button" className="sheet-row sheet-menu-row" onClick={() => close('gallery')}>
        <IonIcon icon={images} aria-hidden="true" />
        <span>{tr('Gallery')}</span>
      </button>
      <button type="button" className="sheet-row sheet-menu-row" onClick={() => close('camera')}>
        <IonIcon icon={camera} aria-hidden="true" />
        <span>{tr('Camera')}</span>
      </button>
      <button type="button" className="sheet-row sheet-menu-row sheet-avatar-cancel" onClick={() => close()}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
        <span>{tr('Cancel')}</span>
      </button>
    </div>
  );
}
