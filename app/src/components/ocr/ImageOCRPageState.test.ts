/*
 * Drives the state behind the recognition page without drawing it: pictures are tiny pixel grids
 * that a test codec turns and cuts, and the fake platform's recogniser answers from a queue of
 * results. A test builds a page state, runs its turns or its crop, then checks the state together
 * with what the codec, the recogniser, the HUD and the close callback recorded. Results have to be
 * queued before the crop that consumes them. The codec and the list of closing texts are new for
 * each test, while the HUD is shared and is dismissed after each.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../../common/AppCache';
import { LocalStorage } from '../../common/LocalStorage';
import { HUD } from '../../core/HUD';
import { Language } from '../../i18n/Language';
import type { FakePlatform } from '../../platform/fake/createFakePlatform';
import { Platform } from '../../platform/Platform';
import { FULL_CROP, ImageOCRPageState, ROTATED_QUALITY } from './ImageOCRPageState';
import type { CropArea, ImageCodec } from './imageCodec';
import { scriptOfLanguage } from './textScript';

// A picture format small enough to read in a test: [width, height, ...pixels row by row]. The codec
// really turns and cuts the pixel grid, and refuses bytes that are not such a picture, as a real
// decoder refuses a broken photo.
function picture(width: number, height: number): Uint8Array {
  // Pixels are numbered from 1 so that each can be told apart: picture(3, 2) is [3, 2, 1, 2, 3, 4,
  // 5, 6]. The values are bytes, so a grid of more than 255 pixels would wrap and lose that.
  return Uint8Array.from([width, height, ...Array.from({ length: width * height }, (_, i) => i + 1)]);
}

function read(bytes: Uint8Array): { width: number; height: number; at: (x: number, y: number) => number } {
  const [width, height] = bytes;
  // The length must fit the stated size: [9, 9, 9] would need 83 bytes. The width check refuses a
  // grid of width 0, whose two bytes would otherwise fit.
  if (bytes.length !== 2 + width * height || width === 0) throw new Error('not a picture');
  return { width, height, at: (x, y) => bytes[2 + y * width + x] };
}

class GridCodec implements ImageCodec {
  /**
   * Inputs are kept by reference, so a test can tell with === whether a turn began from the
   * original photo or from a copy.
   */
  calls: { op: 'rotate' | 'crop'; input: Uint8Array; quality?: number }[] = [];

  async rotate(bytes: Uint8Array, quarterTurns: 1 | 2 | 3, quality: number) {
    // Logged before decoding, so a call that then fails on broken bytes is recorded too.
    this.calls.push({ op: 'rotate', input: bytes, quality });
    let image = read(bytes);
    for (let turn = 0; turn < quarterTurns; turn++) {
      // These are the sizes before this turn. The new rows are `height` pixels long, which is why
      // i is divided by height: picture(3, 2) becomes 2 × 3 with the rows 4 1, 5 2 and 6 3.
      const { width, height, at } = image;
      // Clockwise: new pixel (x, y) is the old pixel (y, height - 1 - x).
      const pixels = Array.from({ length: width * height }, (_, i) =>
        at(Math.floor(i / height), height - 1 - (i % height)),
      );
      image = read(Uint8Array.from([height, width, ...pixels]));
    }
    const { width, height, at } = image;
    return Uint8Array.from([
      width,
      height,
      ...Array.from({ length: width * height }, (_, i) => at(i % width, Math.floor(i / width))),
    ]);
  }

  async crop(bytes: Uint8Array, area: CropArea) {
    this.calls.push({ op: 'crop', input: bytes });
    const { width, height, at } = read(bytes);
    // The area is in fractions of the picture, not pixels or percent: x 0.5 and width 0.5 of a
    // picture 4 wide give x0 = 2 and w = 2.
    const x0 = Math.round(area.x * width);
    const y0 = Math.round(area.y * height);
    const w = Math.round(area.width * width);
    const h = Math.round(area.height * height);
    return Uint8Array.from([
      w,
      h,
      ...Array.from({ length: w * h }, (_, i) => at(x0 + (i % w), y0 + Math.floor(i / w))),
    ]);
  }
}

const fake = () => Platform as unknown as FakePlatform;

let codec: GridCodec;
let closedWith: string[];

/**
 * The default picture is not square, so a quarter turn shows in its width and height.
 */
function page(bytes: Uint8Array = picture(3, 2)): ImageOCRPageState {
  return new ImageOCRPageState(bytes, codec, (text) => closedWith.push(text));
}

beforeEach(async () => {
  await LocalStorage.init();
  codec = new GridCodec();
  closedWith = [];
});

// A notice or progress left by one test would otherwise be seen by a later one that expects null.
afterEach(() => HUD.dismiss());

describe('the recognition script', () => {
  it.each([
    ['zh', 'chinese'],
    ['zh-Hans', 'chinese'],
    ['zh-Hant', 'chinese'],
    ['ZH-hant', 'chinese'],
    ['ja', 'japanese'],
    ['ko', 'korean'],
    ['hi', 'devanagari'],
    ['fr', 'latin'],
    ['en', 'latin'],
    ['pt-BR', 'latin'],
  ])('%s is read as %s', (code, script) => {
    // Letter case and the part after the hyphen do not change the script: 'ZH-hant' gives the same
    // as 'zh'.
    expect(scriptOfLanguage(code)).toBe(script);
  });

  it('starts from the app language, and a language chosen in the sheet replaces it', async () => {
    await AppCache.setLanguage('zh-Hant');
    const state = page();
    // Empty results keep the page open, so one state can recognise twice and show the script
    // before and after the change.
    fake().devices.textRecognition.results.push('', '');
    await state._cropImage();
    state.setLanguage(Language.findLanguageByCode('ja'));
    await state._cropImage();
    expect(fake().devices.textRecognition.processed.map((entry) => entry.script)).toEqual([
      'chinese',
      'japanese',
    ]);
  });
});

describe('turning the photo', () => {
  it('right four times gives back the very bytes the page was opened with, not a re-encoded copy', async () => {
    const original = picture(3, 2);
    const state = page(original);
    for (let i = 0; i < 4; i++) await state._rotateRight();
    expect(state.quarterTurns).toBe(0);
    // toBe asks for the same array, not an equal one. The fourth turn comes back to 0 and takes
    // the original without the codec, so the log below has three entries for four turns.
    expect(state.imageByte).toBe(original);
    // Every turn started from the original photo, encoded at the low quality.
    expect(codec.calls.map((call) => [call.input === original, call.quality])).toEqual([
      [true, ROTATED_QUALITY],
      [true, ROTATED_QUALITY],
      [true, ROTATED_QUALITY],
    ]);
  });

  it('one right turn stands the picture on its side; left once equals right three times', async () => {
    const right = page();
    await right._rotateRight();
    const turned = read(right.imageByte);
    expect([turned.width, turned.height]).toEqual([2, 3]);
    // Pixel 1 (top left) ends at the top right, pixel 4 (bottom left) at the top left.
    expect([turned.at(1, 0), turned.at(0, 0)]).toEqual([1, 4]);

    const left = page();
    await left._rotateLeft();
    const threeRight = page();
    for (let i = 0; i < 3; i++) await threeRight._rotateRight();
    // One step left of 0 wraps round to 3; the count stays within 0 to 3.
    expect(left.quarterTurns).toBe(3);
    expect(threeRight.quarterTurns).toBe(3);
    expect([...left.imageByte]).toEqual([...threeRight.imageByte]);
  });

  it('taps faster than the photo turns each count', async () => {
    const state = page();
    // No call waits for the one before it. The net count is 1 + 1 - 1 + 1 = 2, and the bytes must
    // match a single half turn of the original.
    await Promise.all([
      state._rotateRight(),
      state._rotateRight(),
      state._rotateLeft(),
      state._rotateRight(),
    ]);
    expect(state.quarterTurns).toBe(2);
    expect([...state.imageByte]).toEqual([...(await codec.rotate(picture(3, 2), 2, ROTATED_QUALITY))]);
  });

  it('a photo that cannot be decoded stays as it is, with its turn count, and says why', async () => {
    const broken = Uint8Array.from([0xff, 0xd8, 0x00]);
    // Read as a grid this claims 255 × 216 pixels but holds one, so the codec rejects both turns.
    const state = page(broken);
    await state._rotateRight();
    await state._rotateLeft();
    expect(state.imageByte).toBe(broken);
    // Count and bytes have to stay in step, since later turns are worked out from the original by
    // the count.
    expect(state.quarterTurns).toBe(0);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'This photo cannot be rotated' });
  });

  it('a turn sets the crop rectangle back to the whole picture', async () => {
    const state = page();
    state.cropController.setCrop({ unit: '%', x: 10, y: 10, width: 50, height: 50 });
    await state._rotateRight();
    // The rectangle is in percent of the picture, so after a turn the same numbers would mark
    // another part of the photo.
    expect(state.cropController.crop).toEqual(FULL_CROP);
  });
});

describe('recognising the crop', () => {
  it('writes the part inside the rectangle to image.jpg and closes with the recognised text', async () => {
    const state = page(picture(4, 2));
    state.cropController.setCrop({ unit: '%', x: 50, y: 0, width: 50, height: 100 });
    fake().devices.textRecognition.results.push('  Hello world\n');
    await state._cropImage();
    const [run] = fake().devices.textRecognition.processed;
    expect(run.path).toBe('/tmp/velora-test/image.jpg');
    // The right half of the 4 × 2 picture: pixels 3, 4 and 7, 8.
    expect([...(run.bytes ?? [])]).toEqual([2, 2, 3, 4, 7, 8]);
    // The text is trimmed before it is handed to the close callback.
    expect(closedWith).toEqual(['Hello world']);
    expect(fake().devices.textRecognition.closed).toBe(1);
    expect(HUD.progress).toBeNull();
  });

  it('recognises the turned picture when "Done" comes before the turn has finished', async () => {
    const state = page(picture(3, 2));
    fake().devices.textRecognition.results.push('text');
    // Deliberately not awaited: the crop has to wait for the pending turn itself. The unturned
    // picture would give a width of 3 instead of 2.
    void state._rotateRight();
    await state._cropImage();
    const [run] = fake().devices.textRecognition.processed;
    expect(read(run.bytes ?? new Uint8Array()).width).toBe(2);
  });

  it('an empty result keeps the page open with "No recognition result"; the next try can succeed', async () => {
    const state = page();
    // Text of only spaces and line breaks counts as no result.
    fake().devices.textRecognition.results.push(' \n ', 'Second try');
    await state._cropImage();
    expect(closedWith).toEqual([]);
    expect(state.isShown).toBe(true);
    expect(HUD.notice).toMatchObject({ kind: 'info', text: 'No recognition result' });
    await state._cropImage();
    expect(closedWith).toEqual(['Second try']);
    expect(fake().devices.textRecognition.closed).toBe(2);
  });

  it('shows how far the data has loaded the first time a script is used, then "recognition..."', async () => {
    const shown: (string | null)[] = [];
    // The reaction skips the starting value and runs only when the progress text changes, so the
    // list holds each change once, in order.
    const stop = reaction(
      () => HUD.progress,
      (progress) => shown.push(progress),
    );
    // 0 and 0.4 appear as 0% and 40%, while 1 switches the text back to "recognition..." and no
    // 100% is shown.
    fake().devices.textRecognition.loadingSteps = [0, 0.4, 1];
    fake().devices.textRecognition.results.push('', '');
    const state = page();
    await state._cropImage();
    await state._cropImage();
    stop();
    expect(shown).toEqual([
      'recognition...',
      'Loading text recognition data 0%',
      'Loading text recognition data 40%',
      'recognition...',
      null,
      // The second time the data is there: no loading.
      'recognition...',
      null,
    ]);
  });

  it('a failing recogniser hides the progress, says so and leaves the page usable', async () => {
    const state = page();
    // An Error in the queue makes that run fail; the next entry serves the second try.
    fake().devices.textRecognition.results.push(new Error('model missing'), 'Works now');
    await state._cropImage();
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'Text recognition failed' });
    expect(HUD.progress).toBeNull();
    // The crop editor is disabled while busy is true, so a flag left on after a failure would lock
    // it.
    expect(state.busy).toBe(false);
    expect(fake().devices.textRecognition.closed).toBe(1);
    await state._cropImage();
    expect(closedWith).toEqual(['Works now']);
  });

  it('a photo that cannot be cut out is not recognised', async () => {
    const state = page(Uint8Array.from([9, 9, 9]));
    await state._cropImage();
    // Cutting comes first, so its failure means the recogniser is not run; the user sees the same
    // message for both kinds of failure.
    expect(fake().devices.textRecognition.processed).toEqual([]);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'Text recognition failed' });
  });

  it('a page closed while recognising neither closes again nor leaves its progress behind', async () => {
    const state = page();
    fake().devices.textRecognition.results.push('late text');
    // Left running so that dispose falls in the middle of it. Dispose clears the progress at once,
    // and the late result must then bring back neither progress nor a notice, nor call close.
    const done = state._cropImage();
    state.dispose();
    expect(HUD.progress).toBeNull();
    await done;
    expect(closedWith).toEqual([]);
    expect(HUD.progress).toBeNull();
    expect(HUD.notice).toBeNull();
  });
});
