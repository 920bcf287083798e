// The settings open as a tall bottom sheet over the home. A row or the account header that leads
// to a screen hides the sheet while that screen is shown; going back from it shows the sheet
// again. An account flow that ends by closing every screen above the main screen (a sign-in, a new
// e-mail address) ends the sheet as well. A new language reopens the main screen, and the sheet
// comes back on it in that language.
import { AppCache } from '../../common/AppCache';
import { AppEvents } from '../../core/AppEvents';
import { Log } from '../../core/log';
import { Overlays } from '../../core/Overlays';
import { Registry } from '../../core/Registry';
import { AppRouter } from '../../router/AppRouter';
import { isMainShown } from '../main/mainRoute';
import { SettingController, type SettingSheetExit } from './controllers/SettingController';
import { SettingBinding } from './SettingBinding';
import { SettingView } from './views/SettingView';

let open = false;

/** Opens the settings sheet; resolves when it is gone for good. A second call while it is open does nothing. */
export async function openSettingSheet(): Promise<void> {
  if (open) return;
  open = true;
  let closeSheet: (exit?: SettingSheetExit) => void = () => {};
  SettingBinding((exit) => closeSheet(exit));
  try {
    for (;;) {
      const sheet = Overlays.sheet(SettingView, {}, { tall: true, fillScreen: true });
      closeSheet = (exit) => {
        const top = Overlays.open.findLast((overlay) => overlay.component === SettingView);
        top?.close(exit);
      };
      const exit = (await sheet) as SettingSheetExit | undefined;
      if (!exit) return;
      const screen = AppRouter.top?.id;
      const language = AppCache.getLanguage();
      let flowEnded = false;
      const stop = AppEvents.on('backToMain', () => {
        flowEnded = true;
      });
      await AppRouter.toNamed(exit.route, { arguments: exit.arguments }).finally(stop);
      const controller = Registry.find(SettingController);
      controller.refreshLoginState();
      if (AppCache.getLanguage() !== language) {
        // The language screen replaced every screen by a new main screen (the model row follows the catalogue).
        if (!isMainShown()) return;
        continue;
      }
      if (flowEnded || AppRouter.top?.id !== screen) return;
    }
  } catch (error) {
    Log.d('settings sheet error: ', error);
  } finally {
    Registry.delete(SettingController);
    open = false;
  }
}
