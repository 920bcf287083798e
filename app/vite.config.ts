import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { androidBuildRecord, BUILD_RECORD_NAME } from '../config/android.mjs';
import { DeploymentSettingError, loadDeploymentSettings } from '../config/deployment.mjs';
import { ionicReactTreeShaking } from './vite/ionicReactTreeShaking.ts';
import { ocrAssetPaths, ocrAssets } from './vite/ocrAssets.ts';

function deploymentSettings() {
  try {
    return loadDeploymentSettings();
  } catch (error) {
    if (error instanceof DeploymentSettingError) {
      // A wrong setting must stop the build with its name, not ship a broken app.
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

function isDebugBuild(mode: string): boolean {
  return mode !== 'production' || process.env.VELORA_DEBUG === '1';
}

/** Writes down, beside the built files, what the Android build takes from this build. */
function androidRecord(): Plugin {
  let debug = true;
  return {
    name: 'velora-android-build-record',
    apply: 'build',
    configResolved(config) {
      debug = isDebugBuild(config.mode);
    },
    generateBundle() {
      const record = androidBuildRecord({ settings: deploymentSettings(), versionName: appVersion, debug });
      this.emitFile({
        type: 'asset',
        fileName: BUILD_RECORD_NAME,
        source: `${JSON.stringify(record, null, 2)}\n`,
      });
    },
  };
}

const ocrPaths = ocrAssetPaths();

export default defineConfig(({ mode }) => ({
  plugins: [react(), ionicReactTreeShaking(), ocrAssets(ocrPaths), androidRecord()],
  base: './',
  define: {
    __VELORA_VERSION__: JSON.stringify(appVersion),
    __VELORA_ENV__: JSON.stringify(deploymentSettings()),
    __VELORA_DEBUG__: JSON.stringify(isDebugBuild(mode)),
    __VELORA_OCR_ASSETS__: JSON.stringify(ocrPaths),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // The entry chunk's budget is 160 KB gzip, measured by `npm run bench -- render`; its minified
    // size (about 550 KB) says little, so the bundler's 500 KB warning is set above it instead of
    // greeting every `npm start` with a warning nobody acts on.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked to, but the package does
        // not say so; without this every component of the kit lands in the entry chunk.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // Ionic React builds a wrapper for every component of the kit at load; a wrapper the app
        // never uses can go, and with it the component it would define.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      // `npm run dev`: the reference backend answers the API on its own port.
      '^/(?!src/|@|node_modules/|assets/).*': {
        target: `http://localhost:${process.env.PORT ?? 8080}`,
        bypass: (req) => (req.headers.accept?.includes('text/html') ? req.url : undefined),
      },
    },
  },
}));
