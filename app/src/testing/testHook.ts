// Debug builds expose a few internals to the browser tests; release builds leave this out.
import { AppCache } from '../common/AppCache';
import { Constants } from '../common/Constants';
import { LocalStorage } from '../common/LocalStorage';
import { ChatDB } from '../db/ChatDB';
import { AppRouter } from '../router/AppRouter';

export function installTestHook(): void {
  (window as unknown as { __veloraTest: unknown }).__veloraTest = {
    AppCache,
    LocalStorage,
    AppRouter,
    Constants,
    ChatDB,
  };
}
