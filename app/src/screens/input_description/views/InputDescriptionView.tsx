// The image-edit input screen: per section the reference picture box (tap: "Photo" / "Camera") and,
// where the function asks for one, the instruction field; "Continue" at the bottom once complete.
import { IonContent, IonFooter, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import { close as closeIcon, imageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { NetImage } from '../../../common/ui/NetImage';
import { TitleAppBar } from '../../../components/TitleAppBar';
import { IonIcon } from '../../../core/ionIcon';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { AppRouter } from '../../../router/AppRouter';
import { InputDescriptionController } from '../controllers/InputDescriptionController';
import type { InputDescriptionItem } from '../controllers/InputDescriptionItem';
import './InputDescriptionView.css';

/**
 * Draws one section straight from its item and changes nothing itself: a tap or a keystroke goes
 * out through the three callbacks, which the parent binds to this section's index. The observer
 * wrapper re-renders it when a field it has read, such as `imageUrl` or `isUploading`, changes.
 */
const _InputSection = observer(function _InputSection({
  item,
  onPickImage,
  onClearImage,
  onChanged,
}: {
  item: InputDescriptionItem;
  onPickImage: () => void;
  onClearImage: () => void;
  onChanged: (text: string) => void;
}) {
  // Decides whether the clear button appears. The address alone is not enough, because
  // `startUpload` leaves the old one in place: while a second picture replaces the first,
  // `imageUrl` is still set but `isUploading` makes this false.
  const hasImage = item.imageUrl !== '' && !item.isUploading;
  let content: React.ReactNode;
  // The upload test has to come first: during a replacement the old address would otherwise win
  // and no spinner would show. When that upload fails, `finishUpload` keeps the old address, so
  // the earlier picture comes back.
  if (item.isUploading) content = <IonSpinner name="circular" />;
  else if (item.imageUrl !== '')
    content = <NetImage url={item.imageUrl} width="100%" height="100%" fit="contain" />;
  else content = <IonIcon className="input-description-placeholder" icon={imageOutline} aria-hidden="true" />;
  // The clear button is a sibling of the picture box, not its child, so a tap on it does not
  // bubble into `onPickImage`. The box stays enabled during an upload and is merely marked busy.
  return (
    <section className="input-description-section">
      <h2 className="input-description-heading">
        {tr('Reference Image')}
        {item.isOptional ? tr(' (Optional)') : '*'}
      </h2>
      <div className="input-description-image">
        <button
          type="button"
          className="input-description-image-box"
          aria-label={tr('Reference Image')}
          aria-busy={item.isUploading}
          data-image-url={item.imageUrl}
          onClick={onPickImage}
        >
          {content}
        </button>
        {hasImage && (
          <button
            type="button"
            className="input-description-clear"
            aria-label={tr('Delete')}
            onClick={onClearImage}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        )}
      </div>
      {item.requiresDescription && (
        <>
          <h2 className="input-description-heading">{tr('Instruction*')}</h2>
          <textarea
            className="input-description-text"
            value={item.description}
            placeholder={tr('Describe the changes you made to the image...')}
            aria-label={tr('Instruction*')}
            onChange={(event) => onChanged(event.target.value)}
          />
        </>
      )}
    </section>
  );
});

export const InputDescriptionView = observer(function InputDescriptionView() {
  const controller = useController(InputDescriptionController);
  // Read once per render, so the button's look and its `disabled` state cannot disagree.
  const ready = controller.canContinue;
  // Sections are addressed by their position in `controller.items`. The React key comes from the
  // menu, its title standing in when `key` is null or undefined, so these values must differ
  // between sections.
  return (
    <IonPage className="input-description-page">
      <IonHeader className="ion-no-border">
        <TitleAppBar title={tr(controller.title)} onBack={() => AppRouter.back()} />
      </IonHeader>
      <IonContent className="input-description-content">
        <div className="input-description-list">
          {controller.items.map((item, index) => (
            <_InputSection
              key={item.menu.key ?? item.menu.title}
              item={item}
              onPickImage={() => void controller.showImageMenu(index)}
              onClearImage={() => controller.clearImage(index)}
              onChanged={(text) => controller.setDescription(index, text)}
            />
          ))}
        </div>
      </IonContent>
      <IonFooter className="input-description-footer ion-no-border">
        <button
          type="button"
          className={`input-description-continue${ready ? ' is-ready' : ''}`}
          disabled={!ready}
          onClick={() => controller.submit()}
        >
          {tr('Continue')}
        </button>
      </IonFooter>
    </IonPage>
  );
});
