import { action, makeObservable, observable } from 'mobx';
import { AppCache } from '../../../common/AppCache';
import { deviceLocale } from '../../../common/deviceLocale';
import { Controller } from '../../../core/Controller';
import { Log } from '../../../core/log';
import { i18n } from '../../../i18n/i18n';
import { chooseLangList } from '../../../i18n/Language';
import { _localeToLanguageCode, _normalizeLanguageCode, _parseLocale } from '../../../i18n/localeCodes';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import { openMainAlone } from '../../main/mainRoute';

function isChoosable(code: string): boolean {
  return chooseLangList.some((language) => language.code === code);
}

export class ChooseLangController extends Controller {
  /** The code of the row shown as selected. */
  currentLanguage = '';

  constructor() {
    super();
    makeObservable(this, { currentLanguage: observable, _setCurrent: action });
  }

  override onInit(): void {
    let code = AppCache.getLanguage();
    if (code === '') code = _localeToLanguageCode(deviceLocale()) || 'en';
    code = _normalizeLanguageCode(code);
    if (!isChoosable(code)) code = code.startsWith('zh') ? 'zh-Hans' : 'en';
    this._setCurrent(code);
  }

  isSelected(code: string): boolean {
    return code === this.currentLanguage;
  }

  /** Stores the language, shows the app in it and reopens the main screen, where models are chosen afresh. */
  async selectLanguage(code: string): Promise<void> {
    if (code === this.currentLanguage) return;
    await AppCache.setLanguage(code);
    this._setCurrent(code);
    if (isChoosable(code)) {
      const locale = _parseLocale(code);
      // Its texts are loaded first, so that the screens do not show the fallback's in between.
      await i18n.loadTranslationsFor(locale).catch((error) => Log.w('translations failed', String(error)));
      i18n.setLocale(locale);
    }
    ModelCatalogue.clearCurrentModels();
    void openMainAlone();
  }

  _setCurrent(code: string): void {
    this.currentLanguage = code;
  }
}
