// The photo viewer: the picture on black, zoomed and moved by the fingers; close at the top left,
// report and delete at the top right; save and share at the bottom.
import { IonContent, IonPage } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppAssets } from '../../../common/AppAssets';
import { AppColors } from '../../../common/AppColors';
import { IonIcon } from '../../../core/ionIcon';
import { Log } from '../../../core/log';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import { PhotoBrowserController } from '../controllers/PhotoBrowserController';
import { ZoomablePhoto } from './ZoomablePhoto';
import './PhotoBrowserView.css';

/**
 * What an <img> shows for the viewer's address: a web address as it is, an app asset ("asset…")
 * from the app's files, anything else as a file on the device. Null until a file is read, and
 * "" when it cannot be.
 */
function usePhotoSource(url: string): string | null {
  const direct = url.startsWith('http') ? url : url.startsWith('asset') ? url : null;
  const [file, setFile] = useState<string | null>(null);
  useEffect(() => {
    if (direct !== null) return;
    // Set by the cleanup, so that a read finishing later knows its address will not be shown.
    let revoked = false;
    let address = '';
    Platform.files
      .displayUrl(url)
      .then((shown) => {
        address = shown;
        // The cleanup has already run and found no address to release, so the late one is released
        // here.
        if (revoked) URL.revokeObjectURL(shown);
        else setFile(shown);
      })
      .catch((error) => {
        Log.d('photo browser==== the file cannot be shown', String(error));
        // "" means failed, as opposed to null for still reading; the view draws the error mark for
        // the first and no picture for the second.
        if (!revoked) setFile('');
      });
    // Runs when the address changes or the viewer closes. An object URL holds its data until it is
    // revoked; the check skips an address still empty or of another kind.
    return () => {
      revoked = true;
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    };
  }, [url, direct]);
  // A direct address is there on the first render, without waiting for the effect.
  return direct ?? file;
}

function IconButton({
  icon,
  label,
  size,
  onTap,
  className,
}: {
  icon: string;
  label: string;
  size: number;
  onTap: () => void;
  className?: string;
}) {
  // The label names the button for screen readers, so the image inside has an empty alt and is not
  // announced as well.
  return (
    <button
      type="button"
      className={`photo-browser-button ${className ?? ''}`}
      aria-label={label}
      onClick={onTap}
    >
      <img src={AppAssets.icon(icon)} alt="" width={size} height={size} draggable={false} />
    </button>
  );
}

export const PhotoBrowserView = observer(function PhotoBrowserView() {
  const viewer = useController(PhotoBrowserController);
  const src = usePhotoSource(viewer.url);
  // The same mark serves two failures: a device file that cannot be read, and a picture that the
  // <img> cannot load.
  const broken = (
    <IonIcon
      icon={alertCircle}
      aria-label={tr('error_tip_normal')}
      style={{ fontSize: 40, color: AppColors.errorColor.css }}
    />
  );
  // The buttons are drawn in every state, so the viewer can be closed while a file is read or
  // after it failed. The key makes another source mount a fresh ZoomablePhoto, with no size,
  // failure or zoom left over.
  return (
    <IonPage className="photo-browser">
      <IonContent scrollY={false} className="photo-browser-content">
        {src === '' ? (
          <div className="photo-zoom-frame photo-zoom-status">{broken}</div>
        ) : (
          src !== null && <ZoomablePhoto key={src} src={src} alt="" errorView={broken} />
        )}
        <div className="photo-browser-top">
          <IconButton icon="photo_close.png" label={tr('Close')} size={24} onTap={() => AppRouter.back()} />
          <span className="photo-browser-spacer" />
          <IconButton
            icon="browser_report.png"
            label={tr('Report')}
            size={22}
            onTap={() => void viewer.report()}
          />
          <IconButton
            icon="browser_del.png"
            label={tr('Delete')}
            size={22}
            onTap={() => void viewer.delete()}
          />
        </div>
        <div className="photo-browser-bottom">
          <IconButton
            icon="photo_down_img.png"
            label={tr('Download')}
            size={51}
            onTap={() => void viewer.save()}
          />
          <IconButton
            icon="photo_share_img.png"
            label={tr('Share')}
            size={51}
            onTap={() => void viewer.share()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
