// Registers the settings sheet's controller, with how it closes the sheet it draws.
import { Registry } from '../../core/Registry';
import { SettingController, type SettingSheetExit } from './controllers/SettingController';

export function SettingBinding(close: (exit?: SettingSheetExit) => void): void {
  Registry.lazyPut(SettingController, () => new SettingController({ close }), { permanent: true });
}
