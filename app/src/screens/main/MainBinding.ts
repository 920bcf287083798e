import { Registry } from '../../core/Registry';
import { MainController } from './controllers/MainController';
import { mainTabs } from './mainTabs';

export function MainBinding(): void {
  Registry.lazyPut(MainController, () => new MainController());
  for (const tab of mainTabs) tab.binding?.();
}
