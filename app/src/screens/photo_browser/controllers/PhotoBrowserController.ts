// The photo viewer's actions on the picture it was opened with ("url", and "messageId" when a
// chat's message shows it): save, share, report, and delete everywhere it is kept.
import { AppUtils } from '../../../common/AppUtils';
import { reportContent } from '../../../components/sheets/SheetReport';
import { Controller } from '../../../core/Controller';
import { Log } from '../../../core/log';
import { type Ctor, Registry } from '../../../core/Registry';
import { ChatDB } from '../../../db/ChatDB';
import { Platform } from '../../../platform/Platform';
import { AppRouter, type RouteEntry } from '../../../router/AppRouter';
// biome-ignore lint/style/noRestrictedImports: registry keys only: the viewer calls them through the PictureOwner interface it declares
import { GeneratImageController } from '../../generat_image/controllers/GeneratImageController';
// biome-ignore lint/style/noRestrictedImports: registry keys only: the viewer calls them through the PictureOwner interface it declares
import { ImageModelChatController } from '../../image_chat/controllers/ImageModelChatController';
// biome-ignore lint/style/noRestrictedImports: registry keys only: the viewer calls them through the PictureOwner interface it declares
import { TextModelChatController } from '../../text_chat/controllers/TextModelChatController';

/** A screen beneath the viewer whose drawn pictures the viewer's delete removes. */
export interface PictureOwner {
  deleteGeneratedItemByUrl(url: string): Promise<void>;
}

/** The screens asked to delete the picture by its address, in order, each when it is open. */
export const PICTURE_OWNERS: Ctor<PictureOwner>[] = [GeneratImageController, ImageModelChatController];

function textArgument(args: Record<string, unknown> | undefined, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

export class PhotoBrowserController extends Controller {
  /** The picture's address: a web address, an app asset ("assets/…") or a file on the device. */
  readonly url: string;
  /** The chat message that shows the picture, when one does. */
  readonly messageId: string;

  constructor(route: Pick<RouteEntry, 'arguments'>) {
    super();
    this.url = textArgument(route.arguments, 'url');
    this.messageId = textArgument(route.arguments, 'messageId');
  }

  save(): Promise<void> {
    return AppUtils.saveImage(this.url);
  }

  share(): Promise<void> {
    return AppUtils.shareImage(this.url);
  }

  report(): Promise<void> {
    return reportContent(this.url);
  }

  /**
   * Deletes the picture, without asking: from the open screens that show it (and so from the
   * backend), from the device's messages and its downloaded copy; then the viewer closes.
   */
  async delete(): Promise<void> {
    const { url, messageId } = this;
    for (const owner of PICTURE_OWNERS) await Registry.maybe(owner)?.deleteGeneratedItemByUrl(url);
    const textChat = Registry.maybe(TextModelChatController);
    if (textChat) {
      if (messageId !== '') await textChat.deleteGeneratedItemByMessageId(messageId);
      else await textChat.deleteGeneratedItemByUrl(url);
    }
    if (messageId !== '') {
      try {
        await ChatDB.delete({
          where: 'messageId = ? OR originMessageId = ?',
          whereArgs: [messageId, messageId],
        });
      } catch (error) {
        Log.d('photo browser==== the stored message could not be deleted', String(error));
      }
    }
    if (url !== '') {
      try {
        await Platform.files.remove(await AppUtils.pictureCachePath(url));
      } catch (error) {
        Log.d('photo browser==== the downloaded copy could not be deleted', String(error));
      }
    }
    if (!this.isClosed) AppRouter.back();
  }
}
