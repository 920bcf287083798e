// Which model an answer came from, and its neighbours in the model list, for the previous and
// next buttons of an answer.
import type { MessageModel } from '../../model/MessageModel';
import type { ModelInfo } from '../../model/ModelInfo';

const norm = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

/** The index of the answer's model in the list: by version first, then by name; -1 when unknown. */
export function currentModelIndex(models: readonly ModelInfo[], message: MessageModel): number {
  if (models.length === 0) return -1;
  const version = norm(message.aiVersion);
  const byVersion = models.findIndex((model) => norm(model.aiVersion) === version);
  if (byVersion >= 0) return byVersion;
  const name = norm(message.modelName);
  if (name === '') return -1;
  return models.findIndex((model) => norm(model.modeName) === name);
}

/** The models the previous and next buttons pass; null where the button is disabled. */
export function neighbourModels(
  models: readonly ModelInfo[],
  index: number,
): { previous: ModelInfo | null; next: ModelInfo | null } {
  return {
    previous: index >= 1 ? models[index - 1] : null,
    next: index >= 0 && index < models.length - 1 ? models[index + 1] : null,
  };
}

/** The number of web search sources kept with an answer. */
export function getSourceCount(searchContent: string): number {
  if (searchContent === '') return 0;
  try {
    const decoded: unknown = JSON.parse(searchContent);
    return Array.isArray(decoded) ? decoded.length : 0;
  } catch {
    return 0;
  }
}

/** The address a web page or video question is about ("" for other questions). */
export function getLinkUrl(message: MessageModel): string {
  const url = message.data?.url;
  return typeof url === 'string' ? url : '';
}
