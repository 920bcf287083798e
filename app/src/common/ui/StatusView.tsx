import { observer } from 'mobx-react-lite';
import { tr } from '../../i18n/i18n';
import { AppAssets } from '../AppAssets';
import { AppColors } from '../AppColors';
import { AppButton } from './AppButton';
import { StyleText } from './StyleText';

export interface StatusViewProps {
  action: () => void;
  /** What the list shows instead of its items, translated; "No Chat" by default. */
  text?: string;
  /** The button's text, translated; "Start new chat" by default. */
  actionText?: string;
}

/**
 * The state of a list that has nothing to show (empty, or failed to load): the picture, a line
 * saying why and a button that does something about it (a new chat, another try).
 */
export const StatusView = observer(function StatusView({ action, text, actionText }: StatusViewProps) {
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
      <StyleText
        text={text ?? tr('No Chat')}
        fontSize={16}
        color={AppColors.white}
        textAlign="center"
        style={{ padding: '0 24px' }}
      />
      <AppButton
        text={actionText ?? tr('Start new chat')}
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
