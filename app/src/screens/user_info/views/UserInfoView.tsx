import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppAssets } from '../../../common/AppAssets';
import { AccountPage } from '../../../common/ui/AccountForm';
import { AvatarImage } from '../../../common/ui/AvatarImage';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { closeScreen } from '../../main/mainRoute';
import { UserInfoController } from '../controllers/UserInfoController';
import './UserInfoView.css';

function Row({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="user-info-label">{label}</span>
      <span className="user-info-value">{children}</span>
      {onTap && <img className="user-info-chevron" src={AppAssets.icon('arraw_right.png')} alt="" />}
    </>
  );
  return onTap ? (
    <button type="button" className="user-info-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="user-info-row">{content}</div>
  );
}

export const UserInfoView = observer(function UserInfoView() {
  const controller = useController(UserInfoController);
  return (
    <AccountPage className="user-info-page" title={tr('Personal information')} onBack={closeScreen}>
      <div className="user-info-rows">
        <Row label={tr('User avatar')} onTap={() => void controller.pickAvatar()}>
          <AvatarImage source={controller.avatar} size={42} />
        </Row>
        <Row label={tr('User name')} onTap={() => void controller.openRenameSheet()}>
          <span className="user-info-text">{controller.nickname}</span>
        </Row>
        <Row label="ID">
          <span className="user-info-text">{controller.userIdText}</span>
        </Row>
        <Row label={tr('Bind Email')} onTap={() => controller.changeEmail()}>
          <span className="user-info-text">{controller.emailText}</span>
        </Row>
      </div>
      <div className="user-info-actions">
        <button type="button" className="user-info-button" onClick={() => void controller.confirmLogout()}>
          {tr('Log out')}
        </button>
        <button
          type="button"
          className="user-info-button user-info-delete"
          onClick={() => void controller.confirmDeleteAccount()}
        >
          {tr('Delete Account')}
        </button>
      </div>
    </AccountPage>
  );
});
