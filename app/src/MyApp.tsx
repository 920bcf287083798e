// The root application object: theme, locale, first route, and the hosts of overlays and the HUD
// around every screen.

import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { installRoutes } from './appRoutes';
import { AppCache } from './common/AppCache';
import { deviceLocale } from './common/deviceLocale';
import { HudHost } from './core/HudHost';
import { loadIconElement } from './core/ionIcon';
import { BehindOverlays, loadOverlayModal, OverlayHost } from './core/OverlayHost';
import { SafeBoundary } from './core/SafeBoundary';
import { type AppLocale, i18n, tr } from './i18n/i18n';
import { _parseLocale } from './i18n/localeCodes';
import { Platform } from './platform/Platform';
import { RouterOutlet } from './router/RouterOutlet';
import { guideRoute } from './screens/guide/guideRoute';
import { mainRoute } from './screens/main/mainRoute';
import { firstScreenDrawn } from './startup';

/** The largest text scale the layout allows. */
export const MAX_TEXT_SCALE = 1.2;

export function limitTextScale(platformScale: number): number {
  return Math.min(platformScale, MAX_TEXT_SCALE);
}

function MyAppView() {
  // After the frame that shows the first screen (an effect runs once it is committed).
  useEffect(() => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        firstScreenDrawn();
        // Ready before the first sheet or icon is asked for; a failed load is tried again then.
        loadOverlayModal().catch(() => undefined);
        loadIconElement().catch(() => undefined);
      }, 0),
    );
  }, []);
  return (
    <IonApp>
      <BehindOverlays>
        <SafeBoundary>
          <RouterOutlet />
        </SafeBoundary>
      </BehindOverlays>
      <OverlayHost />
      <HudHost />
    </IonApp>
  );
}

export const MyApp = Object.assign(MyAppView, {
  /** The locale to start with: the stored or device-derived language code, split at "-". */
  _getSavedLocale(): AppLocale {
    const language = AppCache.getLanguage();
    return language === '' ? deviceLocale() : _parseLocale(language);
  },

  firstRoute(): string {
    return AppCache.isFirstLaunch() ? guideRoute.name : mainRoute.name;
  },

  /** The system's text scale, as far as the layout allows (at start, and again when it changes). */
  async applyTextScale(): Promise<void> {
    const scale = await Platform.device.textScale().catch(() => 1);
    await Platform.device.setTextScale(limitTextScale(scale)).catch(() => undefined);
  },

  /** Applies the shell's settings before the first screen is drawn. */
  async prepare(): Promise<void> {
    const locale = MyApp._getSavedLocale();
    await i18n.loadTranslationsFor(locale);
    i18n.setLocale(locale);
    document.title = tr('Velora');
    await MyApp.applyTextScale();
    installRoutes(MyApp.firstRoute());
  },
});
