// @vitest-environment happy-dom
// Where the photo viewer takes its picture from: the web, the app's assets, or a file on the device.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../core/Registry';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { Platform } from '../../../platform/Platform';
import { drawingPerTest } from '../../../testing/drawing';
import { PhotoBrowserController } from '../controllers/PhotoBrowserController';
import { PhotoBrowserView } from './PhotoBrowserView';

/**
 * The helper is taken once for the whole file, and each test draws through it.
 */
const { draw } = drawingPerTest();

/**
 * Puts the controller in the registry before drawing, because the view asks for it while it
 * renders.
 */
async function view(url: string): Promise<HTMLElement> {
  Registry.put(PhotoBrowserController, new PhotoBrowserController({ arguments: { url } }));
  const dom = draw(<PhotoBrowserView />);
  // A file is read before it is shown.
  await act(async () => {
    // A timer of zero lets the promises of the file read settle inside act, so the state they set
    // is rendered before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return dom;
}

describe('the photo viewer', () => {
  it.each([
    { case: 'a web address', url: 'https://x.test/files/p.png', shown: 'https://x.test/files/p.png' },
    { case: 'an app asset', url: 'assets/images/app_logo.png', shown: 'assets/images/app_logo.png' },
    { case: 'a file on the device', url: '/data/cache/p.png', shown: 'blob:fake/data/cache/p.png' },
  ])('shows $case', async ({ url, shown }) => {
    // The file is there in all three cases, but only the third address is read through it; the
    // other two must come out unchanged.
    (Platform as unknown as FakePlatform).devices.files.set('/data/cache/p.png', new Uint8Array([1]));
    const dom = await view(url);
    expect(dom.querySelector('.photo-zoom-image')?.getAttribute('src')).toBe(shown);
  });

  it('shows the error mark for a device file that is not there', async () => {
    // This path was never put among the fake's files, so the source ends as "" and the mark takes
    // the picture's place.
    const dom = await view('/data/cache/gone.png');
    expect(dom.querySelector('.photo-zoom-image')).toBeNull();
    expect(dom.querySelector('[aria-label="error_tip_normal"]')).not.toBeNull();
  });
});
