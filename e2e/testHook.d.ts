// The app's internals that a debug build exposes to the browser tests as `window.__veloraTest`.
interface VeloraTestHook {
  AppCache: typeof import('../app/src/common/AppCache').AppCache;
  LocalStorage: typeof import('../app/src/common/LocalStorage').LocalStorage;
  AppRouter: typeof import('../app/src/router/AppRouter').AppRouter;
  Constants: typeof import('../app/src/common/Constants').Constants;
  /** The message database, as far as the tests read it (its module is built for the web view only). */
  ChatDB: { rawQuery(): Promise<Record<string, unknown>[]> };
}

interface Window {
  __veloraTest: VeloraTestHook;
}
