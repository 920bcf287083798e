// The model catalogue: the chat and image models the backend offers and the current model of each
// kind, which the home, the chats, the history and the settings all read and choose. The settings
// store keeps them (the lists under the app language's keys, the current models as their records),
// so every read comes from there; the catalogue is their one writer and tells its observers of
// every change.
import { createAtom } from 'mobx';
import { ApiServices } from '../api/ApiServices';
import { AppCache } from '../common/AppCache';
import { Log } from '../core/log';
import type { ModelInfo } from './ModelInfo';

const changed = createAtom('ModelCatalogue');

function observed<T>(read: () => T): T {
  changed.reportObserved();
  return read();
}

/** The backend's list, or an empty one when it cannot be read (the stored models stay as they are). */
async function fetchList(read: () => Promise<ModelInfo[]>, what: string): Promise<ModelInfo[]> {
  try {
    return await read();
  } catch (error) {
    Log.d(`models==== ${what} models error: `, error);
    return [];
  } finally {
    // The request stores the list it read.
    changed.reportChanged();
  }
}

/** The list read; when it does not offer the current model, its first model becomes current. */
async function loadKeepingCurrent(
  reading: Promise<ModelInfo[]>,
  current: () => ModelInfo | null,
  same: (model: ModelInfo, current: ModelInfo) => boolean,
  select: (model: ModelInfo) => void,
): Promise<ModelInfo[]> {
  const models = await reading;
  const kept = current();
  if (models.length > 0 && !(kept && models.some((model) => same(model, kept)))) select(models[0]);
  return models;
}

export const ModelCatalogue = {
  /** The chat models as last read from the backend, in its order. */
  get chatModels(): ModelInfo[] {
    return observed(() => AppCache.getChatModels());
  },

  get imageModels(): ModelInfo[] {
    return observed(() => AppCache.getImageModel());
  },

  /** The model the next chat question goes to; null until one was chosen. */
  get currentChatModel(): ModelInfo | null {
    return observed(() => AppCache.getCurrentChatModel());
  },

  get currentImageModel(): ModelInfo | null {
    return observed(() => AppCache.getCurrentImageModel());
  },

  /** Whether the model is the current chat model: the mark follows the model version. */
  isCurrentChatModel(model: ModelInfo): boolean {
    return ModelCatalogue.currentChatModel?.aiVersion === model.aiVersion;
  },

  selectChatModel(model: ModelInfo): void {
    AppCache.setCurrentChatModel(model);
    changed.reportChanged();
  },

  selectImageModel(model: ModelInfo): void {
    AppCache.setCurrentImageModel(model);
    changed.reportChanged();
  },

  /** A new language has lists of its own: the models are chosen afresh. */
  clearCurrentModels(): void {
    AppCache.clearCurrentModels();
    changed.reportChanged();
  },

  /** Reads the chat models again without choosing a current one. */
  fetchChatModels(): Promise<ModelInfo[]> {
    return ApiServices.getChatModels().finally(() => changed.reportChanged());
  },

  fetchImageModels(): Promise<ModelInfo[]> {
    return ApiServices.getImageChatModel(AppCache.getLanguage()).finally(() => changed.reportChanged());
  },

  /** The backend's chat models; keeps the current one when it is still offered by name, else takes the first. */
  loadChatModels(): Promise<ModelInfo[]> {
    return loadKeepingCurrent(
      fetchList(() => ApiServices.getChatModels(AppCache.getLanguage()), 'chat'),
      AppCache.getCurrentChatModel,
      (model, current) => model.modeName === current.modeName,
      ModelCatalogue.selectChatModel,
    );
  },

  /** The backend's image models; keeps the current one when its version is still offered. */
  loadImageModels(): Promise<ModelInfo[]> {
    return loadKeepingCurrent(
      fetchList(() => ApiServices.getImageChatModel(AppCache.getLanguage()), 'image'),
      AppCache.getCurrentImageModel,
      (model, current) => model.aiVersion === current.aiVersion,
      ModelCatalogue.selectImageModel,
    );
  },
};
