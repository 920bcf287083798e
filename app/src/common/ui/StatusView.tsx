import { observer } from 'mobx-react-lite';
import { tr } from '../../i18n/i18n';
import { AppAssets } from '../AppAssets';
import { AppColors } from '../AppColors';
import { AppButton } from './AppButton';
import { StyleText } from './StyleText';

/** The empty state of lists: the picture, "No Chat" and a button that starts a new chat. */
export const StatusView = observer(function StatusView({ action }: { action: () => void }) {
  return (
    <div
      className="status-view"
      style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <div style={{ height: 40 }} />
      <img
        src={AppAssets.icon('empty.png')}
        alt=""
        style={{ width: 220, height: 'auto' }}
        draggable={false}
      />
      <StyleText text={tr('No Chat')} fontSize={16} color={AppColors.white} textAlign="center" />
      <AppButton
        text={tr('Start new chat')}
        onTap={action}
        fontSize={16}
        textColor={AppColors.white}
        fontWeight={500}
        backgroundColor={AppColors.parseColor('#1E1E1E')}
        radius={27}
        padding={{ horizontal: 16, vertical: 12 }}
        width={200}
        height={54}
      />
    </div>
  );
});
