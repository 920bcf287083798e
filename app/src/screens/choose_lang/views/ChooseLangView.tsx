/*
 * Draws the language picker: a toolbar with a back button and one row per entry of chooseLangList.
 * The page gets a ChooseLangController and passes it to each row, and a tap on a row goes to
 * selectLanguage, which stores the code, moves the mark and reopens the main screen. The back
 * button only leaves, so a row marked from the device's locale is not stored by looking at it.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../../common/AppAssets';
import { IonIcon } from '../../../core/ionIcon';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { chooseLangList, type Language } from '../../../i18n/Language';
import { AppRouter } from '../../../router/AppRouter';
import { ChooseLangController } from '../controllers/ChooseLangController';
import './ChooseLangView.css';

/**
 * An observer is also memoised, so a row whose props stay the same is redrawn only when an
 * observable it read has changed. That is why the selection is read inside the row.
 */
const LanguageRow = observer(function LanguageRow({
  language,
  controller,
}: {
  language: Language;
  controller: ChooseLangController;
}) {
  // Tracks currentLanguage through the method call. Tapping the marked row changes nothing, since
  // selectLanguage returns early for the current code.
  const selected = controller.isSelected(language.code);
  return (
    <button
      type="button"
      className={`choose-lang-row${selected ? ' choose-lang-row-selected' : ''}`}
      aria-pressed={selected}
      data-code={language.code}
      onClick={() => void controller.selectLanguage(language.code)}
    >
      <span className="choose-lang-flag" aria-hidden="true">
        {language.flag}
      </span>
      <span className="choose-lang-names">
        <span className="choose-lang-native" lang={language.code}>
          {language.nativeName}
        </span>
        <span className="choose-lang-english">{language.englishName}</span>
      </span>
      {selected && <IonIcon className="choose-lang-check" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
});

export const ChooseLangView = observer(function ChooseLangView() {
  const controller = useController(ChooseLangController);
  return (
    <IonPage className="choose-lang-page">
      <IonHeader>
        <IonToolbar>
          <button type="button" slot="start" className="choose-lang-back" onClick={() => AppRouter.back()}>
            <img src={AppAssets.icon('back.png')} alt="" width={24} height={24} />
          </button>
          <div className="choose-lang-title">{tr('Language')}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="choose-lang-list">
          {chooseLangList.map((language) => (
            <LanguageRow key={language.code} language={language} controller={controller} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});
