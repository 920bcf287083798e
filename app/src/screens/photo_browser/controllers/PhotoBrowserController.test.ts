// The photo viewer's delete: every open screen that shows the picture, then the device's rows and
// the downloaded copy, then the viewer closes.
import { describe, expect, it } from 'vitest';
import { Constants } from '../../../common/Constants';
import { type Ctor, Registry } from '../../../core/Registry';
import { ChatDB } from '../../../db/ChatDB';
import { CapturingDriver } from '../../../db/testDrivers';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import { ImageModelChatController } from '../../image_chat/controllers/ImageModelChatController';
import { TextModelChatController } from '../../text_chat/controllers/TextModelChatController';
import { PhotoBrowserBinding } from '../PhotoBrowserBinding';
import { PhotoBrowserController } from './PhotoBrowserController';

const URL = 'https://x.test/files/drawn.png';
/**
 * Where the downloaded copy of URL is expected: the tempPath set in openViewer followed by the
 * address's last segment, drawn.png.
 */
const CACHED = '/tmp/velora-test/drawn.png';

/** Stands in for an open chat screen, recording what it is asked to delete. */
function openScreen<T>(type: Ctor<T>, calls: string[], name: string): void {
  const screen = {
    // push returns the new length; void discards it so that the method resolves to nothing, as the
    // real one does.
    deleteGeneratedItemByUrl: async (url: string) => void calls.push(`${name} url ${url}`),
    deleteGeneratedItemByMessageId: async (id: string) => void calls.push(`${name} id ${id}`),
  };
  // The real class is the key, because the viewer's delete looks screens up with Registry.maybe
  // under that class.
  Registry.put(type, screen as unknown as T);
}

async function openViewer(args: Record<string, unknown>): Promise<PhotoBrowserController> {
  Constants.tempPath = '/tmp/velora-test';
  const driver = new CapturingDriver();
  ChatDB.setDriver(driver);
  await ChatDB.init();
  // The viewer needs a route beneath it, so that its closing shows as a return to "/".
  AppRouter.install(
    [
      { name: '/', view: () => null },
      { name: '/pages/photo-browser', view: () => null, binding: PhotoBrowserBinding },
    ],
    '/',
  );
  // Not awaited: the find below relies on the binding having run by the time toNamed returns.
  void AppRouter.toNamed('/pages/photo-browser', { arguments: args });
  return Registry.find(PhotoBrowserController);
}

describe('deleting in the photo viewer', () => {
  // Image screens are asked by address in both cases. The text chat is asked by id when there is a
  // messageId, "m1" here, and by address otherwise.
  it.each([
    {
      case: 'opened from a picture answer',
      args: { url: URL, messageId: 'm1' },
      calls: [`image url ${URL}`, 'text id m1'],
    },
    {
      case: "opened from a text chat's picture",
      args: { url: URL },
      calls: [`image url ${URL}`, `text url ${URL}`],
    },
  ])('asks the open screens in order when $case, then closes', async ({ args, calls: expected }) => {
    const calls: string[] = [];
    openScreen(ImageModelChatController, calls, 'image');
    openScreen(TextModelChatController, calls, 'text');
    // The copy is put in place first, so its absence after the delete shows that the viewer
    // removed it.
    (Platform as unknown as FakePlatform).devices.files.set(CACHED, new Uint8Array([1]));
    const viewer = await openViewer(args);
    await viewer.delete();
    // Comparing whole arrays checks the order too, and that no screen was asked twice.
    expect(calls).toEqual(expected);
    expect(await Platform.files.exists(CACHED)).toBe(false);
    expect(AppRouter.current).toBe('/');
  });

  it('skips the screens that are not open and a copy that was never downloaded', async () => {
    const viewer = await openViewer({ url: URL, messageId: 'm1' });
    // No file is stored for this test; delete catches and logs a failed removal, so the viewer
    // still reaches its closing step.
    await viewer.delete();
    expect(AppRouter.current).toBe('/');
  });
});
