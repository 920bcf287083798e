// The home tab: the chat models to choose from, the "Advanced Features" cards and the ready-made
// suggestions, each of which starts a conversation. The web page and video cards first read the
// page or the video's transcript, then open the chat that asks about it.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { AppCache } from '../../../common/AppCache';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import { tr } from '../../../i18n/i18n';
import { AppMenuModel } from '../../../model/AppMenuModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import type { ModelInfo } from '../../../model/ModelInfo';
import type { WebPageInfo } from '../../../model/WebPageInfo';
import type { YoutubeVideoInfo } from '../../../model/YTB/YoutubeVideoInfo';
import { YoutubeConfig } from '../../../utils/YoutubeConfig';
import { openImageChat } from '../../image_chat/imageChatRoute';
import { openImageEdit } from '../../image_edit/imageEditRoute';
import { openTextChat } from '../../text_chat/textChatRoute';

/** What a card of the "Advanced Features" does, by its `type`. */
export const HomeMenuType = {
  imageGenerator: 0,
  askTheWeb: 1,
  photoSummary: 2,
  askThePdf: 3,
  youtube: 4,
  imageEdit: 5,
} as const;

const VIDEO_MENU_TITLE = 'Youtube Q&A';
/** The longest transcript a video question may carry, in characters. */
export const MAX_TRANSCRIPT_LENGTH = 300_000;

/** The cards in display order; titles are translated when the controller is made. */
function buildMenus(): AppMenuModel[] {
  return [
    new AppMenuModel({
      icon: 'img_generate_small.png',
      title: tr('Image Generator'),
      content: 'img_generate_big.png',
      type: HomeMenuType.imageGenerator,
    }),
    new AppMenuModel({
      icon: 'menu_edit_small.png',
      title: tr('Image Edit'),
      content: 'menu_edit_big.png',
      type: HomeMenuType.imageEdit,
      isNew: true,
    }),
    new AppMenuModel({ icon: 'asktheweb.png', title: tr('Ask the Web'), type: HomeMenuType.askTheWeb }),
    new AppMenuModel({
      icon: 'photosummary.png',
      title: tr('Photo Summary'),
      type: HomeMenuType.photoSummary,
    }),
    new AppMenuModel({ icon: 'askthepdf.png', title: tr('Ask the PDF'), type: HomeMenuType.askThePdf }),
  ];
}

/** Each suggestion's emoji (with the one space after it) and its title key. */
const SUGGESTIONS: ReadonlyArray<readonly [emoji: string, title: string]> = [
  ['\u{1F9FE} ', 'How to write a good resume'],
  ['\u{1F4E7} ', 'Best email templates to get replies'],
  ['\u{1F620} ', 'How to reply to angry reviews'],
  ['\u{1F4AC} ', 'How to write a nice business email'],
  ['\u{1F4CA} ', 'How to pitch your idea'],
  ['\u{1F4E3} ', 'How to market your business'],
  ['\u{1F4A1} ', 'Easy business ideas to start'],
  ['\u{1F3CB}\u{FE0F}\u{200D} ', 'How to lose fat at home'],
  ['\u{1F9D8}\u{200D} ', 'Easy yoga to relax'],
  ['\u{1F957} ', 'Quick and healthy veggie meals'],
  ['\u{1F440} ', 'How many calories'],
];

function buildSuggestions(): AppMenuModel[] {
  return SUGGESTIONS.map(([emoji, title]) => new AppMenuModel({ icon: emoji, title: tr(title) }));
}

/**
 * Reads a page or a video under the progress HUD. A failure, or a record that is missing or has
 * nothing to ask about, ends with its notice on the HUD and null.
 */
async function readUnderHud<T>(
  read: () => Promise<T | null>,
  isEmpty: (record: T) => boolean,
  failed: string,
  unsupported: string,
): Promise<T | null> {
  HUD.show();
  let record: T | null;
  try {
    record = await read();
  } catch (error) {
    Log.d('home==== the link could not be read', String(error));
    HUD.showError(failed);
    return null;
  }
  if (record === null || isEmpty(record)) {
    HUD.showError(unsupported);
    return null;
  }
  HUD.dismiss();
  return record;
}

export class HomeController extends Controller {
  /** The "Advanced Features" cards, in display order. */
  menuList: AppMenuModel[] = buildMenus();
  readonly suggestionList: AppMenuModel[] = buildSuggestions();
  /** The catalogue's chat models are shown at the top once the backend has answered with some. */
  private _modelsShown = false;

  constructor() {
    super();
    makeObservable<HomeController, '_modelsShown'>(this, {
      menuList: observableShallow,
      _modelsShown: observable,
    });
  }

  /** The chat models at the top; empty until the backend has answered with some. */
  get chatModels(): ModelInfo[] {
    return this._modelsShown ? ModelCatalogue.chatModels : [];
  }

  override onInit(): void {
    this.loadData();
  }

  loadData(): void {
    void this.checkYTBShow();
    void this.loadChatModels().then((models) => {
      if (models.length > 0) runInAction(() => (this._modelsShown = true));
      void this.loadImageModels();
    });
  }

  /** The backend's chat models, the current one kept when still offered (the catalogue's rule). */
  loadChatModels(): Promise<ModelInfo[]> {
    return ModelCatalogue.loadChatModels();
  }

  loadImageModels(): Promise<ModelInfo[]> {
    return ModelCatalogue.loadImageModels();
  }

  /** Whether the model carries the selection mark: the mark follows the model version. */
  isSelected(model: ModelInfo): boolean {
    return ModelCatalogue.isCurrentChatModel(model);
  }

  modelClick(model: ModelInfo): void {
    ModelCatalogue.selectChatModel(model);
    void openTextChat();
  }

  suggestionClick(suggestion: AppMenuModel): void {
    void openTextChat({ replay: suggestion.title });
  }

  advancedMenuClick(index: number): void {
    const menu = this.menuList[index];
    if (!menu) return;
    switch (menu.type) {
      case HomeMenuType.imageGenerator:
        void openImageChat();
        break;
      case HomeMenuType.imageEdit:
        void openImageEdit();
        break;
      case HomeMenuType.photoSummary:
        void openTextChat({ action: 'photo' });
        break;
      case HomeMenuType.askThePdf:
        void openTextChat({ action: 'pdf' });
        break;
      case HomeMenuType.askTheWeb:
        this.webMenuClick();
        break;
      case HomeMenuType.youtube:
        this.ytbMenuClick();
        break;
      default:
        Log.d(`home==== menu type ${menu.type} has no action`);
    }
  }

  /** "Ask the Web": the link sheet, then the page's article, then the chat about it. */
  webMenuClick(): void {
    this._openLinkSheet(false, async (address, question) => {
      const info = await this.extractWebpage(address);
      if (!info) return null;
      return { webInfo: info, question: question || tr('Summarizing this page') };
    });
  }

  /** The page's article; null (with the reason on the HUD) when it cannot be read or has no text. */
  extractWebpage(url: string): Promise<WebPageInfo | null> {
    return readUnderHud(
      // The article extractor loads with the first page to read.
      async () => (await import('../../../utils/WebPageExtractor')).WebPageExtractor.extract(url),
      (info) => info.textContent.trim() === '',
      tr('Failed to load webpage'),
      tr('Unsupported webpage'),
    );
  }

  /** "Youtube Q&A": the link sheet, then the video's transcript, then the chat about it. */
  ytbMenuClick(): void {
    this._openLinkSheet(true, async (address, question) => {
      const info = await this.getVideoInfo(address);
      if (!info) return null;
      if (info.transcript.length > MAX_TRANSCRIPT_LENGTH) {
        HUD.showError(tr('The video is too long'));
        return null;
      }
      return { videoInfo: info, question: question || tr('Summarizing this video') };
    });
  }

  /** The video's details and transcript; null (with the reason on the HUD) when they cannot be read. */
  getVideoInfo(link: string): Promise<YoutubeVideoInfo | null> {
    return readUnderHud(
      async () =>
        (await import('../../../model/YTB/YoutubeVideoInfo')).YoutubeVideoInfo.getYoutubeVideoTranscript(
          link,
        ),
      () => false,
      tr('Failed to fetch video'),
      tr('Unsupported video'),
    );
  }

  /** Fetches the backend's video switch and applies it. */
  async checkYTBShow(): Promise<void> {
    if (await YoutubeConfig.fetch()) this.checkEnableYtb();
  }

  /** Puts the video card first when the stored switch shows it; never twice. */
  checkEnableYtb(): void {
    if (!YoutubeConfig.showsVideoMenu(AppCache.getLanguage())) return;
    if (this.menuList[0]?.title === tr(VIDEO_MENU_TITLE)) return;
    runInAction(() => {
      this.menuList = [AppMenuModel.fromRaw(VIDEO_MENU_TITLE), ...this.menuList];
    });
  }

  /**
   * Opens the link sheet. Each submission is turned into the chat's arguments; with them the sheet
   * closes and the chat opens, without them the sheet stays for the user to correct the link. A
   * submission while one is being read is ignored, and a sheet the user closed meanwhile opens nothing.
   */
  private _openLinkSheet(
    isVideo: boolean,
    read: (address: string, question: string) => Promise<Record<string, unknown> | null>,
  ): void {
    // The sheet's code loads with its first opening.
    import('../../../components/sheets/SheetInputUrl')
      .then(({ SheetInputUrl }) => {
        if (this.isClosed) return;
        let busy = false;
        let open = true;
        void Overlays.sheet(SheetInputUrl, {
          isVideo,
          onSubmit: (address, question, close) => {
            if (busy) return;
            busy = true;
            void read(address, question)
              .then((args) => {
                if (!args || !open || this.isClosed) return;
                close();
                void openTextChat(args);
              })
              .catch((error: unknown) => Log.d('home==== reading the link failed', String(error)))
              .finally(() => {
                busy = false;
              });
          },
        }).then(() => {
          open = false;
        });
      })
      .catch((error: unknown) => {
        Log.d('home==== the link sheet failed to load', String(error));
        HUD.showError(tr('error_tip_normal'));
      });
  }

  /** Opens a new conversation (the chat bar at the bottom). */
  startNewChat(): void {
    void openTextChat();
  }

  /** The settings icon of the title bar. The sheet's code loads with its first opening. */
  openSetting(): void {
    void import('../../setting/settingSheet').then(({ openSettingSheet }) => openSettingSheet());
  }
}
