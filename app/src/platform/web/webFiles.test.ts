// @vitest-environment happy-dom
// The browser's files: Capacitor's filesystem over IndexedDB (here fake-indexeddb), addressed by the
// full paths the directory facility hands out, as the web build uses them; and the files a user picks.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filesystemDirectories } from '../capacitorCommon';
import { bytesToBase64, capacitorFiles } from '../fileCommon';
import { webDocumentPicker, webImagePicker } from './webDeviceServices';

/**
 * Includes 0 and 255, so a step that handled the bytes as UTF-8 text would change them and fail
 * the comparison.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);

/**
 * Replaces fetch with a fixed table: bytes answer with status 200, a number answers with that
 * status and no body, and an address not listed gives 404. Calling it again replaces the table.
 */
function serve(answers: Record<string, Uint8Array | number>): void {
  vi.stubGlobal('fetch', async (url: string) => {
    const answer = answers[url] ?? 404;
    return typeof answer === 'number'
      ? new Response(null, { status: answer })
      : new Response(answer as BlobPart, { status: 200 });
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('downloads into the browser temporary folder', () => {
  it('stores the whole picture under its name, replaces it on a new download, and a failed one changes nothing', async () => {
    const path = `${await filesystemDirectories.temporary()}/cat.png`;
    serve({ 'http://127.0.0.1/cat.png': PICTURE, 'http://127.0.0.1/other.png': new Uint8Array([1, 2]) });
    await capacitorFiles.download('http://127.0.0.1/cat.png', path);
    expect([await capacitorFiles.exists(path), await capacitorFiles.read(path)]).toEqual([true, PICTURE]);

    // Two bytes over seven: leftovers of the longer first picture would show here.
    await capacitorFiles.download('http://127.0.0.1/other.png', path);
    expect(await capacitorFiles.read(path)).toEqual(new Uint8Array([1, 2]));

    // missing.png is not in the table, so it answers 404; the two bytes stored before must
    // survive.
    await expect(capacitorFiles.download('http://127.0.0.1/missing.png', path)).rejects.toThrow(/404/);
    expect(await capacitorFiles.read(path)).toEqual(new Uint8Array([1, 2]));
    await expect(capacitorFiles.download('http://127.0.0.1/missing.png', `${path}-never`)).rejects.toThrow();
    expect(await capacitorFiles.exists(`${path}-never`)).toBe(false);
  });
});

describe('picked files', () => {
  /** The browser's file chooser answers the next request with these files. */
  function chooserAnswers(files: File[]): void {
    // Stands in for one click only. The change event fires inside click(), which works because the
    // picker attaches its listeners before clicking. A function, not an arrow, so that "this" is
    // the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
  }

  afterEach(() => vi.restoreAllMocks());

  // The seven bytes are no decodable photo, so the picker passes the file on unscaled and the
  // expected type stays image/png, not image/jpeg.
  it.each([
    [
      'a photo',
      () => webImagePicker.pickImage({ maxSize: 2048 }),
      new File([PICTURE], 'cat.png', { type: 'image/png' }),
    ],
    [
      'a document',
      () => webDocumentPicker.pickDocument(['pdf']),
      new File([PICTURE], 'a.pdf', { type: 'application/pdf' }),
    ],
  ])('%s leaves no object URL behind, and its preview shows its bytes', async (_, pick, file) => {
    // Watching starts before the pick, so an object URL made while picking counts too.
    const created = vi.spyOn(URL, 'createObjectURL');
    chooserAnswers([file]);
    const picked = await pick();
    expect(await picked?.read()).toEqual(PICTURE);
    expect(picked?.previewUrl).toBe(`data:${file.type};base64,${bytesToBase64(PICTURE)}`);
    // Checked last, because the preview address is only built when previewUrl is read.
    expect(created).not.toHaveBeenCalled();
  });
});
