// The rating prompt: "I love it!" asks the store's review prompt to show.
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import { AppAssets } from '../AppAssets';
import { AppUtils } from '../AppUtils';
import { AppButton } from './AppButton';
import './sheet.css';
import './SheetRating.css';

/**
 * Both buttons call close() with no value, so whoever opened the sheet learns that it ended but
 * not which choice was made. The stars are plain pictures with no tap handler: five are drawn
 * whatever the user thinks, and no rating is read from them.
 */
export function SheetRating({ close }: OverlayProps<void>) {
  return (
    <div className="sheet sheet-rating">
      <div className="sheet-rating-emojis">
        <img src={AppAssets.icon('rating_emoji0.png')} alt="" width={56} height={56} />
        <img src={AppAssets.icon('rating_emoji1.png')} alt="" width={80} height={80} />
        <img src={AppAssets.icon('rating_emoji2.png')} alt="" width={56} height={56} />
      </div>
      <div className="sheet-rating-stars" aria-hidden="true">
        {[0, 1, 2, 3, 4].map((star) => (
          <img key={star} src={AppAssets.icon('star.png')} alt="" width={28} height={28} />
        ))}
      </div>
      <div className="sheet-rating-text">{tr('Like us? Give us 5 stars! Your support keeps us going!')}</div>
      <AppButton
        text={tr('I love it!')}
        onTap={() => {
          // The sheet is told to close before the review is requested, so its closing does not
          // wait for the request's outcome.
          close();
          void AppUtils.requestReview();
        }}
        height={50}
        radius={25}
        width="100%"
      />
      <button type="button" className="sheet-text-button" onClick={() => close()}>
        {tr('Not sure yet')}
      </button>
    </div>
  );
}
