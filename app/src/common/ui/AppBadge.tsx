/*
 * Renders a small pill-shaped label styled inline, with a diagonal gradient, dark text and a soft
 * shadow. As a MobX observer it renders again when an observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../i18n/i18n';
import { AppBoxDecoration } from '../AppBoxDecoration';
import { AppColors } from '../AppColors';

/** The "NEW" badge of new features. */
export const AppBadge = observer(function AppBadge() {
  // The 999 px radius is far more than half the height, so the ends stay round however long the
  // translated text is.
  return (
    <span
      className="app-badge"
      style={{
        ...AppBoxDecoration.gradient([AppColors.parseColor('#FFF2B7'), AppColors.parseColor('#E1AA12')], {
          begin: 'topLeft',
          end: 'bottomRight',
        }),
        display: 'inline-block',
        padding: '3px 5px',
        borderRadius: 999,
        fontSize: 10,
        lineHeight: 1,
        color: AppColors.parseColor('#362A00').css,
        boxShadow: `0 3px 8px ${AppColors.black.withOpacity(0.22).css}`,
        whiteSpace: 'nowrap',
      }}
    >
      {tr('NEW')}
    </span>
  );
});
