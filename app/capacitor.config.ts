import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VELORA_APP_BUNDLE_ID ?? 'app.velora.chat',
  appName: 'Velora',
  webDir: 'dist',
  android: {
    // Debug builds allow the WebView to be inspected; release builds do not.
    webContentsDebuggingEnabled: process.env.VELORA_DEBUG === '1',
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
