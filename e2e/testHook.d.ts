// The app's internals that a debug build exposes to the browser tests as `window.__veloraTest`.
interface VeloraTestHook {
  AppCache: typeof import('../app/src/common/AppCache').AppCache;
  LocalStorage: typeof import('../app/src/common/LocalStorage').LocalStorage;
  AppRouter: typeof import('../app/src/router/AppRouter').AppRouter;
  Constants: typeof import('../app/src/common/Constants').Constants;
}

interface Window {
  __veloraTest: VeloraTestHook;
}
