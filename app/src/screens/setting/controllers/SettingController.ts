// The settings sheet: the account header, the chat model, clearing the history, the language, the
// answer notifications, and rating, sharing, feedback and the legal pages.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppCache } from '../../../common/AppCache';
import { AppUtils } from '../../../common/AppUtils';
import { Constants } from '../../../common/Constants';
import { RatingManager } from '../../../common/RatingManager';
import { avatarOf, nicknameOf, profileText, type UserProfile } from '../../../common/UserProfile';
import { AnswerNotifications } from '../../../components/chat/AnswerNotifications';
import { DialogDelHistory } from '../../../components/DialogDelHistory';
import { showModelList } from '../../../components/sheets/SheetModelList';
import { AppEvents } from '../../../core/AppEvents';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import { tr } from '../../../i18n/i18n';
import { AppMenuModel } from '../../../model/AppMenuModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import { ModelInfo } from '../../../model/ModelInfo';
import { Platform } from '../../../platform/Platform';
import type { RouteArguments } from '../../../router/AppRouter';
import { chooseLangRoute } from '../../choose_lang/chooseLangRoute';
import { loginRoute } from '../../login/loginRoute';
import { showMainTab } from '../../main/mainTabs';
import { userInfoRoute } from '../../user_info/userInfoRoute';

/** The type numbers of the rows, which select their actions. */
export const SettingMenuType = {
  model: 1,
  clearHistory: 2,
  language: 3,
  rateUs: 5,
  share: 6,
  feedback: 7,
  privacy: 8,
  terms: 9,
  notifications: 10,
} as const;

/** The "Model" row's detail until a current chat model is known. */
export const DEFAULT_MODEL_NAME = 'GPT-3.5';

/** A screen to show instead of the sheet; the sheet comes back when the user returns from it. */
export interface SettingSheetExit {
  route: string;
  arguments?: RouteArguments;
}

/** How the controller closes the sheet it draws (the opener of the sheet provides it). */
export interface SettingSheetHost {
  close(exit?: SettingSheetExit): void;
}

function menuGroups(modelName: string, notifications: boolean): AppMenuModel[][] {
  const row = (title: string, icon: string, type: number, detail = '') =>
    new AppMenuModel({ title, icon, type, content: detail });
  return [
    [
      row('Model', 'setting_model.png', SettingMenuType.model, modelName),
      row('Clear History', 'setting_clear.png', SettingMenuType.clearHistory),
      row('Language', 'setting_lang.png', SettingMenuType.language),
      // A switch rather than a link; only where the platform can show notifications at all.
      ...(notifications
        ? [row('Answer notifications', 'setting_notify.png', SettingMenuType.notifications)]
        : []),
    ],
    [
      row('Rate Us', 'setting_rateus.png', SettingMenuType.rateUs),
      row('Share the App', 'setting_share.png', SettingMenuType.share),
      row('Feedback', 'setting_feedback.png', SettingMenuType.feedback),
      row('Privacy', 'setting_privacy.png', SettingMenuType.privacy),
      row('Terms', 'setting_terms.png', SettingMenuType.terms),
    ],
  ];
}

const blankModel = () => new ModelInfo({ id: 0, aiVersion: '', modeName: '' });

export class SettingController extends Controller {
  isSignedIn = false;
  /** The stored profile while signed in, else empty. */
  userInfo: UserProfile = {};
  /** The platform can show notifications (a browser without them has no notifications row). */
  notificationsAvailable = false;

  constructor(private readonly _sheet: SettingSheetHost = { close: () => {} }) {
    super();
    makeObservable(this, {
      menuGroups: computed,
      isSignedIn: observable,
      userInfo: observableRef,
      notificationsAvailable: observable,
      refreshLoginState: action,
    });
  }

  override onInit(): void {
    this.refreshLoginState();
    // The profile and code screens change the account while the sheet waits beneath them.
    this.own(AppEvents.on('profileChanged', () => this.refreshLoginState()));
    this.own(AppEvents.on('accountChanged', () => this.refreshLoginState()));
    void Platform.notifications.permission().then(
      (permission) => runInAction(() => (this.notificationsAvailable = permission !== 'unsupported')),
      (error) => Log.d('setting==== the notification permission is unknown', String(error)),
    );
  }

  refreshLoginState(): void {
    const profile = AppCache.getUserProfile() ?? {};
    this.isSignedIn = Object.keys(profile).length > 0 || AppCache.isLogin();
    this.userInfo = this.isSignedIn ? profile : {};
  }

  /** The rows, group by group; a row's `content` is its detail text (the current chat model's name). */
  get menuGroups(): AppMenuModel[][] {
    return menuGroups(
      ModelCatalogue.currentChatModel?.modeName ?? DEFAULT_MODEL_NAME,
      this.notificationsAvailable,
    );
  }

  /** The header shows the profile only with one; signed in without a stored profile it says "Log In". */
  get headerFilled(): boolean {
    return this.isSignedIn && Object.keys(this.userInfo).length > 0;
  }

  get headerName(): string {
    return this.headerFilled ? nicknameOf(this.userInfo) : tr('Log In');
  }

  get headerEmail(): string {
    return this.headerFilled ? profileText(this.userInfo, 'email', 'account') : '';
  }

  get headerAvatar(): string {
    return avatarOf(this.userInfo);
  }

  get versionText(): string {
    return `${tr('Version')} ${Constants.appVersion ?? ''}`.trim();
  }

  /** The account header: the profile when signed in, else the sign-in screen. */
  accountClick(): void {
    this._sheet.close({ route: this.isSignedIn ? userInfoRoute.name : loginRoute.name });
  }

  async menuClick(type: number): Promise<void> {
    switch (type) {
      case SettingMenuType.model:
        return this.showModelList();
      case SettingMenuType.clearHistory:
        return this.showClearAllDialog();
      case SettingMenuType.language:
        this._sheet.close({ route: chooseLangRoute.name });
        return;
      case SettingMenuType.rateUs:
        return RatingManager.showRatingSheet();
      case SettingMenuType.share:
        return AppUtils.shareApp();
      case SettingMenuType.feedback:
        return AppUtils.contactUs();
      case SettingMenuType.privacy:
        return AppUtils.openPrivacy();
      case SettingMenuType.terms:
        return AppUtils.openUserAgreement();
      case SettingMenuType.notifications:
        return AnswerNotifications.setEnabled(!AnswerNotifications.enabled);
      default:
        return;
    }
  }

  /** The chat model choice; the chosen model becomes the current one at once. */
  async showModelList(): Promise<void> {
    let models = ModelCatalogue.chatModels;
    if (models.length === 0) {
      // The home has not loaded them yet (or could not): ask once more before showing an empty list.
      HUD.show();
      try {
        models = await ModelCatalogue.fetchChatModels();
      } catch (error) {
        Log.d('setting==== the model list failed', String(error));
        models = [];
      } finally {
        HUD.dismiss();
      }
      if (models.length === 0) {
        HUD.showError(tr('Networking error'));
        return;
      }
    }
    await showModelList(models, ModelCatalogue.currentChatModel ?? blankModel(), (chosen) => {
      ModelCatalogue.selectChatModel(chosen);
    });
  }

  /** Asks with the clear-all dialog; its confirm button deletes every conversation. */
  showClearAllDialog(): Promise<void> {
    return new Promise((resolve) => {
      let confirmed = false;
      void Overlays.dialog(DialogDelHistory, {
        onConfirm: () => {
          confirmed = true;
          this._clearAll().then(resolve, (error) => {
            Log.d('clear history error: ', error);
            resolve();
          });
        },
      }).then(() => {
        if (!confirmed) resolve();
      });
    });
  }

  private async _clearAll(): Promise<void> {
    // The history's code arrives with its tab's page, which clearing needs anyway.
    const { eraseConversations } = await import('../../history/historyTab');
    const complete = await eraseConversations();
    showMainTab('history');
    this._sheet.close();
    if (!complete) HUD.showError(tr('Some conversations could not be deleted. Please try again.'));
  }
}
