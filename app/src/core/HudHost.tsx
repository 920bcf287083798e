// Draws the HUD: one transient notice at a time and the progress indicator with its status text.
import { IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle, informationCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { HUD, type NoticeKind } from './HUD';
import { IonIcon } from './ionIcon';

/**
 * Maps a notice's kind to its icon and draws whatever the shared HUD state holds, beside or
 * without the progress indicator. The map is partial: a toast has no entry, so it shows text
 * alone.
 */
const ICONS: Partial<Record<NoticeKind, string>> = {
  error: alertCircle,
  info: informationCircle,
  success: checkmarkCircle,
};

export const HudHost = observer(function HudHost() {
  // Read during the observer's render, so a change to either redraws. An empty progress string
  // still shows the spinner; only null hides it.
  const { notice, progress } = HUD;
  return (
    <div className="hud-layer">
      {progress !== null && (
        <div className="hud-progress" role="progressbar" aria-busy="true">
          <IonSpinner name="crescent" />
          {progress !== '' && <div className="hud-status">{progress}</div>}
        </div>
      )}
      {notice && (
        <div
          key={notice.id}
          className={`hud-notice hud-${notice.kind}`}
          role={notice.kind === 'error' ? 'alert' : 'status'}
        >
          {ICONS[notice.kind] && <IonIcon icon={ICONS[notice.kind]} />}
          <span>{notice.text}</span>
        </div>
      )}
    </div>
  );
});
