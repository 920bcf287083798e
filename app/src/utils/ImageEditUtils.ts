// The image-edit catalogue's remote configuration.
import { ApiServices } from '../api/ApiServices';
import { LocalStorage } from '../common/LocalStorage';

export const IMAGE_EDIT_SETTINGS_KEY = 'image_edit_settings';

export class ImageEditUtils {
  /** Fetches "image_edit_config" and keeps it: a map as its JSON text, a text as it is; otherwise nothing. */
  static async loadConfig(): Promise<void> {
    const answer = await ApiServices.getConfig('image_edit_config');
    if (answer.code !== 200 || answer.data === null || answer.data === undefined) return;
    const { data } = answer;
    if (typeof data === 'string') await LocalStorage.setString(IMAGE_EDIT_SETTINGS_KEY, data);
    else if (typeof data === 'object')
      await LocalStorage.setString(IMAGE_EDIT_SETTINGS_KEY, JSON.stringify(data));
  }
}
