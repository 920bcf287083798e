// The options of the open chat: response length and reply tone (for this chat only), the model of
// the next question, and the more menu.
import { action, makeObservable, observable } from 'mobx';
import { AppCache } from '../../../../common/AppCache';
import { chatSettingMoreMenus } from '../../../../components/sheets/menus';
import { SheetMenu } from '../../../../components/sheets/SheetMenu';
import { showModelList } from '../../../../components/sheets/SheetModelList';
import { SheetResponseSet } from '../../../../components/sheets/SheetResponseSet';
import { Overlays } from '../../../../core/Overlays';
import { ModelCatalogue } from '../../../../model/ModelCatalogue';
import { ModelInfo } from '../../../../model/ModelInfo';
import { getToneParam } from '../requestBuilder';

export class ChatOptions {
  responseLength = 'Auto';
  responseTone = 'Default';

  /** @param selectModel makes a model the chat's current one */
  constructor(private readonly _selectModel: (model: ModelInfo) => void) {
    makeObservable(this, { responseLength: observable, responseTone: observable, setResponse: action });
  }

  /** Starts from the stored choices, when there are any. */
  loadStored(): void {
    this.setResponse(AppCache.getLength() || this.responseLength, AppCache.getTone() || this.responseTone);
  }

  setResponse(length: string, tone: string): void {
    this.responseLength = length;
    this.responseTone = tone;
  }

  getToneParam(): string {
    return getToneParam(this.responseLength, this.responseTone);
  }

  /** The length and tone sheet; a choice lasts for this chat only. */
  chatSetting(): void {
    void Overlays.sheet(
      SheetResponseSet,
      {
        length: this.responseLength,
        tone: this.responseTone,
        onChanged: (length, tone) => this.setResponse(length, tone),
      },
      { tall: true },
    );
  }

  /** The model list; the chosen model answers the next question. */
  showChangeModel(): void {
    const models = ModelCatalogue.chatModels;
    const current = ModelCatalogue.currentChatModel ?? ModelInfo.placeholder();
    void showModelList(models, current, (model) => this._selectModel(model));
  }

  /** The more menu; "Chat Settings" opens over it. */
  showMore(): void {
    void Overlays.sheet(SheetMenu, {
      items: chatSettingMoreMenus,
      onSelected: () => this.chatSetting(),
    });
  }
}
