// The app bar of the image-edit screens: a back arrow and the title, centred.
import { IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { IonIcon } from '../core/ionIcon';
import { tr } from '../i18n/i18n';
import './TitleAppBar.css';

/**
 * The bar does no navigation itself: a tap on the arrow only calls onBack, so the screen decides
 * what leaving means. The title is drawn as given, so the caller passes it already translated.
 */
export function TitleAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <IonToolbar className="title-app-bar">
      <div className="title-app-bar-row">
        <button type="button" className="title-app-bar-back" aria-label={tr('Back')} onClick={onBack}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="title-app-bar-title">{title}</h1>
        <span className="title-app-bar-end" />
      </div>
    </IonToolbar>
  );
}
