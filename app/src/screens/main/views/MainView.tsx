/*
 * Draws the main screen: a stack of tab pages above a tab bar, both built from mainTabs. A tap
 * goes to MainController.updateCurrentIndex, which changes currentIndex and shownTabs; the
 * observers then render again and move the hidden class. TabPage draws one tab from the
 * controller's tabPages and tabErrors, so tab order is the index shared by all these arrays.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StatusView } from '../../../common/ui/StatusView';
import { SafeBoundary } from '../../../core/SafeBoundary';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { AppRouter } from '../../../router/AppRouter';
import { useRouteEntry } from '../../../router/RouteContext';
import { MainController } from '../controllers/MainController';
import { mainTabs } from '../mainTabs';
import './MainView.css';

/** A tab's page once it has loaded; a page that failed to load says so and offers another try. */
const TabPage = observer(function TabPage({
  controller,
  index,
}: {
  controller: MainController;
  index: number;
}) {
  const page = controller.tabPages[index];
  const failed = controller.tabErrors[index] !== undefined;
  const key = mainTabs[index].key;
  useEffect(() => {
    // With no dependency list this runs after every render, so the guards matter: a failed load
    // leaves the controller's cache, and without the failed check the next render would start it
    // again. A load under way is simply joined. The rejection can be dropped because tabErrors
    // already holds it.
    if (!page && !failed) controller.loadTab(key).catch(() => undefined);
  });
  if (page) {
    const View = page.view;
    return <View />;
  }
  // Neither page nor error means the load is still running, and the tab stays blank until it ends.
  if (!failed) return null;
  return (
    <StatusView
      text={tr('error_tip_normal')}
      actionText={tr('Retry')}
      action={() => controller.retryTab(key)}
    />
  );
});

export const MainView = observer(function MainView() {
  const controller = useController(MainController);
  const entry = useRouteEntry();
  // React runs what interceptBack returns as the cleanup, when the entry or controller changes and
  // on unmount.
  useEffect(
    () => AppRouter.interceptBack(entry.id, () => controller.backToDesktop()),
    [entry.id, controller],
  );
  return (
    <IonPage className="main-page">
      <div className="main-pages">
        {mainTabs.map((tab, index) => {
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
                  <TabPage controller={controller} index={index} />
                </SafeBoundary>
              )}
            </div>
          );
        })}
      </div>
      <div className="main-tabbar" role="tablist">
        {mainTabs.map((tab, index) => {
          const selected = index === controller.currentIndex;
          // The selected tab's button stays active on purpose: updateCurrentIndex then skips the
          // haptic tap but still runs the page's onChosen.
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
