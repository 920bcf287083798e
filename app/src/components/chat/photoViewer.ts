// The photo viewer's address. The shared chat items open it as well as screens do, so its name and
// opener sit here, where components may import them; its route (screens/photo_browser) is built on them.
import { AppRouter } from '../../router/AppRouter';

export const PHOTO_BROWSER = '/pages/photo-browser';

export interface PhotoBrowserArguments {
  /** A web address, an app asset ("assets/…") or a file on the device. */
  url: string;
  /** The chat message that shows the picture, when one does. */
  messageId?: string;
}

export function openPhotoBrowser(args: PhotoBrowserArguments): Promise<unknown> {
  return AppRouter.toNamed(PHOTO_BROWSER, { arguments: { ...args } });
}
