// The options of the next picture: its model (from the list of image models), its style and its
// aspect ratio (from the style sheet), and the more menu that leads to them.
import { action, makeObservable, observable } from 'mobx';
import { imageSettingMenus } from '../../../components/sheets/menus';
import { type ImageStyleChoice, NO_STYLE, SheetImageStyle } from '../../../components/sheets/SheetImageStyle';
import { SheetMenu } from '../../../components/sheets/SheetMenu';
import { showModelList } from '../../../components/sheets/SheetModelList';
import { Overlays } from '../../../core/Overlays';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import { ModelInfo } from '../../../model/ModelInfo';

/** The ratio of a model that offers none. */
const DEFAULT_SIZE = '1:1';

export interface ImageOptionsHost {
  /** The chat's current model. */
  current(): ModelInfo;
  /** Makes a model chosen in the list the chat's current one. */
  select(model: ModelInfo): void;
}

export class ImageOptions {
  /**
   * The style shown and asked for, and the one kept with the question. Both are the style's own
   * (untranslated) name, as the sheet lists it; the screen translates the "No style" default.
   */
  styleLabel = NO_STYLE;
  style = NO_STYLE;
  /** The aspect ratio shown and asked for, and its value kept with the question. */
  sizeLabel = DEFAULT_SIZE;
  size = DEFAULT_SIZE;

  constructor(private readonly _host: ImageOptionsHost) {
    makeObservable(this, {
      styleLabel: observable,
      style: observable,
      sizeLabel: observable,
      size: observable,
      resetSize: action,
      apply: action,
    });
  }

  /** The model's first aspect ratio, or "1:1" when it offers none. */
  resetSize(): void {
    const first = this._host.current().imageAspectRatios?.[0];
    this.sizeLabel = first?.viewLable ?? DEFAULT_SIZE;
    this.size = first?.value ?? DEFAULT_SIZE;
  }

  /** Takes the style and the ratio the sheet saved; a missing one leaves its pair as it is. */
  apply(choice: ImageStyleChoice): void {
    if (choice.style) {
      this.styleLabel = choice.style.title;
      this.style = choice.style.content;
    }
    if (choice.size) {
      this.sizeLabel = choice.size.viewLable;
      this.size = choice.size.value;
    }
  }

  async showStyle(): Promise<void> {
    await Overlays.sheet(SheetImageStyle, {
      style: this.styleLabel,
      size: this.sizeLabel,
      onSubmit: (choice) => this.apply(choice),
    });
  }

  /** The more menu: "Image Settings" opens the style sheet. */
  showMore(): void {
    void Overlays.sheet(SheetMenu, {
      items: imageSettingMenus,
      onSelected: (_index, close) => {
        close();
        void this.showStyle();
      },
    });
  }

  /** The list of image models, the stored current one marked. */
  showChangeModel(): void {
    const models = ModelCatalogue.imageModels;
    const current = ModelCatalogue.currentImageModel ?? ModelInfo.placeholder();
    void showModelList(models, current, (model) => this._host.select(model));
  }
}
