// The program's entry: choose the device facilities, run the start-up sequence, show the app.
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { autorun } from 'mobx';
import { createRoot } from 'react-dom/client';
import './common/AppTheme';
import './core/shell.css';
import { ApiServices } from './api/ApiServices';
import { Constants } from './common/Constants';
import { AnswerNotifications } from './components/chat/AnswerNotifications';
import { reactRootErrorOptions } from './core/errorHooks';
import { MyApp } from './MyApp';
import { installPlatform, Platform } from './platform/Platform';
import { createWebPlatform } from './platform/web/createWebPlatform';
import { mirrorRouteInAddressBar } from './platform/web/webHistoryBack';
import { AppRouter } from './router/AppRouter';
import { showTextConversation } from './screens/text_chat/textChatRoute';
import { startUp } from './startup';

async function main(): Promise<void> {
  // The UI toolkit's binding to the platform. The system back action goes to the app's router only
  // (which closes an open overlay first), not also to the toolkit's own handler.
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  const native = Capacitor.isNativePlatform();
  const googleClientId = Constants.env.kSignInClientId;
  if (native) {
    // The device's own facilities load only on the device; a browser never needs them.
    const [{ createNativePlatform }, { installNativeShell }] = await Promise.all([
      import('./platform/native/createNativePlatform'),
      import('./platform/native/nativeShell'),
    ]);
    installPlatform(createNativePlatform({ googleClientId }));
    installNativeShell({ onResume: () => MyApp.applyTextScale() });
  } else {
    installPlatform(
      createWebPlatform({ relay: (request) => ApiServices.relayFetch(request), googleClientId }),
    );
  }

  await startUp();
  await MyApp.prepare();

  // After the routes: a tap on a notification that started the app opens its conversation.
  AnswerNotifications.install(showTextConversation);
  Platform.appControl.onBackButton(() => AppRouter.handleBack());
  // With nothing to close, the system's back leaves the app itself, with its back-to-home animation.
  autorun(() => {
    const needed = AppRouter.hasBackToTake;
    Platform.appControl.setBackNeeded(needed).catch(() => undefined);
  });
  if (!native) autorun(() => mirrorRouteInAddressBar(AppRouter.current));

  // biome-ignore lint/style/noRestrictedImports: the browser tests' hook, only in debug builds (left out of release builds)
  if (__VELORA_DEBUG__) (await import('./testing/testHook')).installTestHook();

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root, reactRootErrorOptions).render(<MyApp />);
}

void main();
