// The photos attached to the next question: each uploaded photo, or a spinner until its address is
// known, with its remove button.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../common/AppAssets';
import { NetImage } from '../../common/ui/NetImage';
import { tr } from '../../i18n/i18n';
import type { AttachedPhoto } from './chatSessions';
import './chat.css';

export function RemoveButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="chat-tile-remove" aria-label={label} onClick={onTap}>
      <img src={AppAssets.icon('del_img.png')} alt="" width={16} height={16} />
    </button>
  );
}

export interface PhotoStripProps {
  photos: readonly AttachedPhoto[];
  onRemove: (index: number) => void;
}

export const PhotoStrip = observer(function PhotoStrip({ photos, onRemove }: PhotoStripProps) {
  if (photos.length === 0) return null;
  return (
    <div className="chat-attachments chat-photo-strip">
      {photos.map((photo, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tiles are addressed by position
        <div key={index} className="chat-tile chat-photo-tile" data-uploaded={Boolean(photo.url)}>
          {photo.url ? (
            <NetImage url={photo.url} width={50} height={50} radius={8} />
          ) : (
            <IonSpinner name="circular" />
          )}
          <RemoveButton label={tr('Delete')} onTap={() => onRemove(index)} />
        </div>
      ))}
    </div>
  );
});
