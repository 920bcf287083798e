// The image-edit catalogue: a banner with the title, then every function as a picture tile in three
// columns; a tile opens the function's input screen.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../../common/AppAssets';
import { AppBadge } from '../../../common/ui/AppBadge';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import type { AppMenuModel } from '../../../model/AppMenuModel';
import { AppRouter } from '../../../router/AppRouter';
import { ImageEditUtils } from '../../../utils/ImageEditUtils';
import { ImageEditController } from '../controllers/ImageEditController';
import './ImageEditView.css';

/**
 * The button's aria-label carries the title while the picture's alt text is empty, so a screen
 * reader takes the name from the label and skips the image. The badge is rendered only for a menu
 * with isNew set; the tile keeps no state, and a tap goes straight to the parent's onTap.
 */
function _GridItem({ menu, onTap }: { menu: AppMenuModel; onTap: () => void }) {
  // Translated once and used twice, so the spoken label and the visible caption can't differ.
  const title = tr(menu.title);
  return (
    <button type="button" className="image-edit-tile" aria-label={title} onClick={onTap}>
      <img className="image-edit-tile-picture" src={AppAssets.icon(menu.icon)} alt="" draggable={false} />
      <span className="image-edit-tile-shade" />
      {menu.isNew && (
        <span className="image-edit-tile-badge">
          <AppBadge />
        </span>
      )}
      <span className="image-edit-tile-title">{title}</span>
    </button>
  );
}

/**
 * Tiles follow the order of gridList. A tile's React key is the menu's key or, where it has none,
 * its untranslated title, so entries without a key need distinct titles. The back button sits in
 * IonContent's fixed slot, which keeps it in place while the banner and the grid scroll beneath
 * it.
 */
export const ImageEditView = observer(function ImageEditView() {
  const controller = useController(ImageEditController);
  return (
    <IonPage className="image-edit-page">
      <IonContent className="image-edit-content">
        <div className="image-edit-scroll">
          <div className="image-edit-banner">
            <img src={AppAssets.icon('edit_banner.png')} alt="" draggable={false} />
            <span className="image-edit-banner-fade" />
          </div>
          <div className="image-edit-heading">
            <h1 className="image-edit-title">{tr('Image Edit')}</h1>
            <p className="image-edit-subtitle">{tr('Power by Nano banana 2')}</p>
          </div>
          <div className="image-edit-grid">
            {ImageEditUtils.gridList.map((menu) => (
              <_GridItem key={menu.key ?? menu.title} menu={menu} onTap={() => controller.open(menu)} />
            ))}
          </div>
        </div>
        <button
          slot="fixed"
          type="button"
          className="image-edit-back"
          aria-label={tr('Back')}
          onClick={() => AppRouter.back()}
        >
          <img src={AppAssets.icon('edit_back.png')} alt="" width={32} height={32} />
        </button>
      </IonContent>
    </IonPage>
  );
});
