import { action, makeObservable, observable, observableShallow } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { Controller } from '../../../core/Controller';
import { Log } from '../../../core/log';
import { Registry } from '../../../core/Registry';
import { Platform } from '../../../platform/Platform';
import { type MainTabKey, type MainTabPage, mainTabs } from '../mainTabs';

/** How long after the main screen opens the other tabs' pages are loaded, if not shown before. */
const PRELOAD_TABS_AFTER_MS = 1500;

export class MainController extends Controller {
  /** The tab pages in tab order: home, assistants, history. */
  readonly pages = mainTabs.map((tab) => tab.key);
  currentIndex = 0;
  /** The tabs whose page has been shown; a page (and its controller) is built when first shown. */
  shownTabs: number[] = [0];
  /** Each tab's page once it is at hand, and why a page that failed to load did. */
  tabPages: (MainTabPage | undefined)[] = mainTabs.map((tab) =>
    typeof tab.page === 'function' ? undefined : tab.page,
  );
  tabErrors: unknown[] = mainTabs.map(() => undefined);

  private readonly _loading = new Map<number, Promise<MainTabPage>>();

  /** `routeId`: the main screen's route, which owns the controllers the tabs' bindings register. */
  constructor(private readonly _routeId?: string) {
    super();
    makeObservable<MainController, '_pageArrived'>(this, {
      currentIndex: observable,
      shownTabs: observable,
      tabPages: observableShallow,
      tabErrors: observableShallow,
      updateCurrentIndex: action,
      showTab: action,
      loadTab: action,
      _pageArrived: action,
    });
    // The pages at hand were bound with the main screen (`MainBinding`).
    this.tabPages.forEach((page, index) => {
      if (page) this._loading.set(index, Promise.resolve(page));
    });
  }

  override onInit(): void {
    // The image-edit catalogue (its built-in table with every prompt) is code the first screen does
    // not draw: it loads beside the start, and then reads the remote configuration.
    import('../../../utils/ImageEditUtils')
      .then(({ ImageEditUtils }) => ImageEditUtils.loadConfig())
      .catch((error) => Log.d('image edit config not loaded', String(error)));
    // Registers this device with the backend; the answer changes nothing here.
    ApiServices.createNewUser().catch((error) => Log.d('createNewUser failed', String(error)));
    // The other tabs' pages load soon after the start, so that the first tap on a tab finds its page.
    this.setTimer(() => {
      for (const tab of mainTabs) this.loadTab(tab.key).catch(() => undefined);
    }, PRELOAD_TABS_AFTER_MS);
  }

  updateCurrentIndex(index: number): void {
    const tab = mainTabs[index];
    if (!tab) return;
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      if (!this.shownTabs.includes(index)) this.shownTabs.push(index);
      Platform.haptics.lightImpact().catch(() => undefined);
    }
    // The History tab reloads each time it is chosen, also when it is already shown.
    this.loadTab(tab.key).then(
      (page) => {
        if (this.currentIndex === index) page.onChosen?.();
      },
      () => undefined,
    );
  }

  /** Chooses the tab by its key, as a tap on it does. */
  showTab(key: MainTabKey): void {
    this.updateCurrentIndex(mainTabs.findIndex((tab) => tab.key === key));
  }

  /**
   * The tab's page, loaded once; its binding runs when it arrives, before the page is drawn. A page
   * that failed to load is loaded again the next time it is asked for.
   */
  loadTab(key: MainTabKey): Promise<MainTabPage> {
    const index = mainTabs.findIndex((tab) => tab.key === key);
    const known = this._loading.get(index);
    if (known) return known;
    this.tabErrors[index] = undefined;
    const source = mainTabs[index].page;
    const loading = (typeof source === 'function' ? source() : Promise.resolve(source)).then(
      (page) => {
        this._pageArrived(index, page);
        return page;
      },
      (error: unknown) => {
        Log.d(`the ${key} tab's page failed to load`, String(error));
        this._loading.delete(index);
        this._pageArrived(index, undefined, error ?? new Error(`the ${key} tab's page failed to load`));
        throw error;
      },
    );
    this._loading.set(index, loading);
    return loading;
  }

  /**
   * Another try at a tab's page that failed to load. The web view may keep a failed import for the
   * rest of the run, so when the page fails again the app starts anew, which loads its code afresh.
   */
  retryTab(key: MainTabKey): void {
    this.loadTab(key).catch(() => window.location.reload());
  }

  /** The system back action on the main screen sends the app to the background. */
  backToDesktop(): void {
    Platform.appControl.moveToBackground().catch((error) => Log.d('backDesktop failed', String(error)));
  }

  private _pageArrived(index: number, page: MainTabPage | undefined, error?: unknown): void {
    // A main screen closed meanwhile registers nothing.
    if (this.isClosed) return;
    if (page && !this.tabPages[index]) {
      const binding = page.binding;
      if (binding) {
        if (this._routeId === undefined) binding();
        else Registry.withOwner(this._routeId, binding);
      }
    }
    this.tabPages[index] = page ?? this.tabPages[index];
    this.tabErrors[index] = page ? undefined : error;
  }
}
