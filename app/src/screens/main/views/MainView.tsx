import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { SafeBoundary } from '../../../core/SafeBoundary';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { AppRouter } from '../../../router/AppRouter';
import { useRouteEntry } from '../../../router/RouteContext';
import { MainController } from '../controllers/MainController';
import { mainTabs } from '../mainTabs';
import './MainView.css';

export const MainView = observer(function MainView() {
  const controller = useController(MainController);
  const entry = useRouteEntry();
  useEffect(
    () => AppRouter.interceptBack(entry.id, () => controller.backToDesktop()),
    [entry.id, controller],
  );
  return (
    <IonPage className="main-page">
      <div className="main-pages">
        {mainTabs.map((tab, index) => {
          const View = tab.view;
          const shown = index === controller.currentIndex;
          // A page is built when its tab is first shown and stays mounted afterwards, so its state
          // and scroll survive tab switches.
          const built = controller.shownTabs.includes(index);
          return (
            <div
              key={tab.key}
              className={`main-tab-page${shown ? '' : ' main-tab-hidden'}`}
              data-tab={tab.key}
            >
              {built && (
                <SafeBoundary>
                  <View />
                </SafeBoundary>
              )}
            </div>
          );
        })}
      </div>
      <div className="main-tabbar" role="tablist">
        {mainTabs.map((tab, index) => {
          const selected = index === controller.currentIndex;
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={tr(tab.label)}
              className="main-tab"
              onClick={() => controller.updateCurrentIndex(index)}
            >
              <img src={selected ? tab.selectedIcon : tab.icon} width={24} height={24} alt="" />
            </button>
          );
        })}
      </div>
    </IonPage>
  );
});
