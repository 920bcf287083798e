// The backend's switch for the video summary ("youtube_config"): fetched when the guide or the home
// opens, kept as JSON text in the settings, read by the home to show its video card.
import { ApiServices } from '../api/ApiServices';
import { LocalStorage } from '../common/LocalStorage';
import { Log } from '../core/log';
import { isJsonObject } from '../model/jsonFields';

export const YOUTUBE_CONFIG_KEY = 'velo_youtube_config';

export class YoutubeConfig {
  /** Fetches the switch and keeps it; true when it was fetched. A failure keeps the stored one. */
  static async fetch(): Promise<boolean> {
    let answer: Awaited<ReturnType<typeof ApiServices.getConfig>>;
    try {
      answer = await ApiServices.getConfig('youtube_config');
    } catch (error) {
      // An answer of the wrong shape: the stored switch stays.
      Log.d('youtube config==== ', String(error));
      return false;
    }
    if (answer.code !== 200 || answer.data === null || answer.data === undefined) return false;
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    await LocalStorage.setString(YOUTUBE_CONFIG_KEY, text);
    return true;
  }

  /**
   * Whether the stored switch shows the video card for the language: its "ios" member has "enable"
   * equal to the text "true", or a "close" text that contains the language code. A stored text that
   * is no JSON object, or an "ios" that is no object, shows nothing.
   */
  static showsVideoMenu(language: string): boolean {
    const stored = LocalStorage.getString(YOUTUBE_CONFIG_KEY);
    if (stored === null) return false;
    let config: unknown;
    try {
      config = JSON.parse(stored);
    } catch {
      return false;
    }
    const ios = isJsonObject(config) ? config.ios : undefined;
    if (!isJsonObject(ios)) return false;
    if (ios.enable === 'true') return true;
    const close = typeof ios.close === 'string' ? ios.close : '';
    return close.includes(language);
  }
}
