import { action, makeObservable, observable } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { Controller } from '../../../core/Controller';
import { Log } from '../../../core/log';
import { Platform } from '../../../platform/Platform';
import { mainTabs } from '../mainTabs';

export class MainController extends Controller {
  /** The tab pages in tab order: home, assistants, history. */
  readonly pages = mainTabs.map((tab) => tab.key);
  currentIndex = 0;
  /** The tabs whose page has been shown; a page (and its controller) is built when first shown. */
  shownTabs: number[] = [0];

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, shownTabs: observable, updateCurrentIndex: action });
  }

  override onInit(): void {
    // The image-edit catalogue (its built-in table with every prompt) is code the first screen does
    // not draw: it loads beside the start, and then reads the remote configuration.
    import('../../../utils/ImageEditUtils')
      .then(({ ImageEditUtils }) => ImageEditUtils.loadConfig())
      .catch((error) => Log.d('image edit config not loaded', String(error)));
    // Registers this device with the backend; the answer changes nothing here.
    ApiServices.createNewUser().catch((error) => Log.d('createNewUser failed', String(error)));
  }

  updateCurrentIndex(index: number): void {
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      if (!this.shownTabs.includes(index)) this.shownTabs.push(index);
      Platform.haptics.lightImpact().catch(() => undefined);
    }
    // The History tab reloads each time it is chosen, also when it is already shown.
    mainTabs[index]?.onChosen?.();
  }

  /** The system back action on the main screen sends the app to the background. */
  backToDesktop(): void {
    Platform.appControl.moveToBackground().catch((error) => Log.d('backDesktop failed', String(error)));
  }
}
