import type { CapacitorConfig } from '@capacitor/cli';
import { loadDeploymentSettings } from '../config/deployment.mjs';

const config: CapacitorConfig = {
  appId: loadDeploymentSettings().kAppBundleId,
  appName: 'Velora',
  webDir: 'dist',
  // The dark theme's black behind the web view, before the first screen is drawn.
  backgroundColor: '#000000',
  // WebView debugging follows the build type: on in debug builds, off in release builds.
  plugins: {
    CapacitorHttp: { enabled: false },
    // The answer notifications' icon in the status bar (drawn by app/scripts/drawImages.mjs), tinted
    // with the primary green.
    LocalNotifications: { smallIcon: 'ic_stat_answer', iconColor: '#0FC08A' },
    SystemBars: {
      // Light status and navigation bar icons over the app's black, whatever the system theme.
      style: 'DARK',
      // Edge to edge: on WebViews that report the safe areas correctly the page draws under the
      // system bars and pads itself with env(safe-area-inset-*) (the page asks for viewport-fit=cover);
      // on older ones the web view is inset instead. While the keyboard is up the web view ends
      // above it, so the chat input stays in view.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
