// The explanation before the app asks for the notification permission: why, then "Allow" (the
// system's or browser's own question follows) or "Not now" (the app does not ask again).
import { AppAssets } from '../../common/AppAssets';
import { AppButton } from '../../common/ui/AppButton';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import '../../common/ui/sheet.css';
import './SheetAnswerNotifications.css';

/** Closes with true for "Allow". */
export function SheetAnswerNotifications({ close }: OverlayProps<boolean>) {
  return (
    <div className="sheet sheet-notify">
      <img src={AppAssets.icon('notify_bell.png')} alt="" width={64} height={64} />
      <h2 id="sheet-notify-title" className="sheet-notify-title">
        {tr('Know when your answer is ready')}
      </h2>
      <p className="sheet-notify-text">
        {tr(
          'If you leave Velora while an answer is still arriving, a notification tells you when it is ready.',
        )}
      </p>
      <AppButton text={tr('Allow')} onTap={() => close(true)} height={50} radius={25} width="100%" />
      <button type="button" className="sheet-text-button" onClick={() => close(false)}>
        {tr('Not now')}
      </button>
    </div>
  );
}
