// The settings sheet: a title bar, the account header and the two groups of rows, then the version.
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../../common/AppAssets';
import { NetImage } from '../../../common/ui/NetImage';
import { AnswerNotifications } from '../../../components/chat/AnswerNotifications';
import type { OverlayProps } from '../../../core/Overlays';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import type { AppMenuModel } from '../../../model/AppMenuModel';
import { SettingController, SettingMenuType, type SettingSheetExit } from '../controllers/SettingController';
import './SettingView.css';

/**
 * Being an observer itself, this redraws when the account data it reads from the controller
 * changes, without relying on its parent to redraw.
 */
const Avatar = observer(function Avatar({ controller }: { controller: SettingController }) {
  const source = controller.headerAvatar;
  const fallback = <img src={AppAssets.icon('user_white.png')} alt="" className="setting-avatar-icon" />;
  // The icon stays when the source is empty. A source such as "assets/a.png" is used directly as
  // the image address, and any other text is loaded as a network picture, which falls back to the
  // same icon if loading fails.
  let picture = fallback;
  if (source.startsWith('assets/')) picture = <img src={source} alt="" className="setting-avatar-picture" />;
  else if (source !== '')
    picture = <NetImage url={source} width={48} height={48} radius="50%" errorView={fallback} />;
  // The empty style follows `headerFilled`, not `isSignedIn`, so a signed-in user without a stored
  // profile gets it too.
  return (
    <span className={`setting-avatar${controller.headerFilled ? '' : ' setting-avatar-empty'}`}>
      {picture}
    </span>
  );
});

/** A row that turns something on and off: its state is the switch's, announced as such. */
const SwitchRow = observer(function SwitchRow({
  menu,
  on,
  onTap,
}: {
  menu: AppMenuModel;
  /**
   * The row keeps no state of its own: a tap moves the switch only once the parent passes a new
   * value.
   */
  on: boolean;
  /**
   * Takes no value, because `menuClick` works out the new setting by negating the current one.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="setting-row"
      data-type={menu.type}
      role="switch"
      aria-checked={on}
      onClick={onTap}
    >
      <img src={AppAssets.icon(menu.icon)} alt="" width={24} height={24} />
      <span className="setting-row-title">{tr(menu.title)}</span>
      <span className="setting-switch" aria-hidden="true" />
    </button>
  );
});

/**
 * Not an observer: a changed model name reaches it because the controller's `menuGroups` builds
 * new row objects, which the parent passes down.
 */
function Row({ menu, onTap }: { menu: AppMenuModel; onTap: () => void }) {
  // The title is translated but the detail is shown as it is; an empty detail adds no element.
  return (
    <button type="button" className="setting-row" data-type={menu.type} onClick={onTap}>
      <img src={AppAssets.icon(menu.icon)} alt="" width={24} height={24} />
      <span className="setting-row-title">{tr(menu.title)}</span>
      {menu.content !== '' && <span className="setting-row-detail">{menu.content}</span>}
      <img className="setting-arrow" src={AppAssets.icon('arraw_right.png')} alt="" />
    </button>
  );
}

/**
 * The props go unused since taps close the sheet through the controller, whose host finds the open
 * overlay by this component.
 */
export const SettingView = observer(function SettingView(_props: OverlayProps<SettingSheetExit>) {
  // `openSettingSheet` runs `SettingBinding` before it shows this view, and deletes the controller
  // only after its loop ends.
  const controller = useController(SettingController);
  const email = controller.headerEmail;
  // Each group is keyed by its first row's type, here 1 and 5, so the notifications row joining
  // the end of the first group leaves both keys unchanged.
  return (
    <div className="setting-sheet">
      <div className="setting-title">{tr('Setting')}</div>
      <div className="setting-scroll">
        <button
          type="button"
          className="setting-account"
          data-signed-in={controller.isSignedIn}
          onClick={() => controller.accountClick()}
        >
          <Avatar controller={controller} />
          <span className="setting-account-text">
            <span className="setting-account-name">{controller.headerName}</span>
            {email !== '' && <span className="setting-account-email">{email}</span>}
          </span>
          <img className="setting-arrow" src={AppAssets.icon('arraw_right.png')} alt="" />
        </button>
        {controller.menuGroups.map((group) => (
          <div className="setting-group" key={group[0]?.type ?? 0}>
            {group.map((menu) =>
              menu.type === SettingMenuType.notifications ? (
                <SwitchRow
                  key={menu.type}
                  menu={menu}
                  on={AnswerNotifications.enabled}
                  onTap={() => void controller.menuClick(menu.type)}
                />
              ) : (
                <Row key={menu.type} menu={menu} onTap={() => void controller.menuClick(menu.type)} />
              ),
            )}
          </div>
        ))}
        <div className="setting-version">{controller.versionText}</div>
      </div>
    </div>
  );
});
