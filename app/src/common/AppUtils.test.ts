/*
 * Drives the app's device actions (links, support mails, saving and sharing pictures, cached
 * documents, the settings prompt and the review request) against a fake platform that records what
 * it was asked to do. The tests prepare the fake's abilities or failures, call one action, then
 * compare the recorded calls and the notice shown to the user. Constants, HUD and Overlays are
 * state shared by the tests, so they are set or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUD } from '../core/HUD';
import { Overlays } from '../core/Overlays';
import type { FakePlatform } from '../platform/fake/createFakePlatform';
import { fakeFile } from '../platform/fake/fakeDeviceServices';
import { GallerySaveError, Platform } from '../platform/Platform';
import { AppUtils, pictureFileName } from './AppUtils';
import { Constants } from './Constants';
import { AlertMessageDialog } from './ui/AlertMessageDialog';

/**
 * Looked up on each call instead of being kept, so that it follows the platform installed at that
 * moment.
 */
const devices = () => (Platform as FakePlatform).devices;
/**
 * Has a query on purpose: it shapes the stored file name and has to survive inside a mail body.
 */
const PICTURE = 'https://api.velora.test/uploads/2024/cat.png?sig=1';

// These values come back in the expectations: the versions, model and id in the device block of a
// mail, tempPath in the path of a stored picture.
beforeEach(() => {
  Object.assign(Constants, {
    appVersion: '1.2.3',
    systemVersion: '15',
    deviceModel: 'Pixel 9',
    deviceId: 'dev-1',
    tempPath: '/tmp/velora-test',
    supportPath: '/support/velora-test',
  });
  HUD.dismiss();
});

// A dialog left open would still be in Overlays.open when the next test looks for its own.
afterEach(() => Overlays.closeAll());

/**
 * Splits at the question mark and keeps two pieces, so a question mark within the body has to
 * arrive percent-encoded or the rest of the body is lost. URLSearchParams then decodes the fields.
 */
function mailParts(mailto: string) {
  const [address, query] = mailto.slice('mailto:'.length).split('?');
  return { address, ...Object.fromEntries(new URLSearchParams(query)) };
}

describe('opening links', () => {
  // Null for openable lets the web link go to the external browser; an empty set makes the same
  // link fall back to the in-app one. The last two schemes must open nothing, even though the
  // platform would refuse no link.
  it.each([
    ['https://example.com/a', null, [{ how: 'external', url: 'https://example.com/a' }], []],
    ['https://example.com/a', new Set<string>(), [{ how: 'inApp', url: 'https://example.com/a' }], []],
    ['mailto:someone@example.com', null, [], ['mailto:someone@example.com']],
    ['javascript:alert(1)', null, [], []],
    ['intent://x#Intent;end', null, [], []],
  ])('%s (openable: %o)', async (link, openable, opened, mails) => {
    devices().openable = openable;
    await AppUtils.openUrl(link);
    expect([devices().opened, devices().mails]).toEqual([opened, mails]);
  });
});

describe('mails to support', () => {
  const deviceBlock =
    '\n'.repeat(8) +
    ' Platform:GP\n  Version:1.2.3\n System Version:15\n Device Model:Pixel 9 \n ID\uff1adev-1';

  it('feedback carries the device block as its body', async () => {
    await AppUtils.contactUs();
    expect(mailParts(devices().mails[0])).toEqual({
      address: Constants.env.kSupportEmail,
      body: deviceBlock,
    });
  });

  // Empty parts leave out their whole line, label included. The ampersand in the first row would
  // cut the body short if it were not encoded.
  it.each([
    ['Other', 'It said "a & b"', '', 'Reason: Other\n\nDescription: It said "a & b"\n\n'],
    ['', 'Only words', PICTURE, `Description: Only words\n\nImage URL: ${PICTURE}\n\n`],
    ['Hate speech', '', '', 'Reason: Hate speech\n\n'],
  ])('a report (%s, %s, %s) composes its subject and body', async (reason, description, image, lines) => {
    // The method takes the description before the reason, the other way round from the table's
    // columns.
    await AppUtils.report(description, reason, image);
    expect(mailParts(devices().mails[0])).toEqual({
      address: Constants.env.kSupportEmail,
      subject: 'Report response content',
      body: `${lines}Please describe the problem：${deviceBlock}`,
    });
  });

  it('a report without a mail app says so', async () => {
    devices().hasMailApp = false;
    await AppUtils.report('x', 'Other');
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'No email client found' });
  });
});

describe('pictures', () => {
  // Escapes are decoded and the fragment is dropped, but a decoded slash becomes an underscore, so
  // the name stays a single path segment. An address without a usable name gives picture.png. A
  // query adds ten hexadecimal digits before the extension, if there is one.
  it.each([
    ['http://127.0.0.1:8080/files/9f3c.png', '9f3c.png'],
    ['https://h.test/a/b%20c.jpg#top', 'b c.jpg'],
    ['https://h.test/..%2F..%2Fetc%2Fpasswd', '.._.._etc_passwd'],
    ['https://h.test/', 'picture.png'],
    ['https://h.test/%2e%2e', 'picture.png'],
    [PICTURE, /^cat-[0-9a-f]{10}\.png$/],
    ['https://h.test/get?id=1', /^get-[0-9a-f]{10}$/],
    ['https://h.test/?id=1', /^picture-[0-9a-f]{10}\.png$/],
  ])('%s is stored as %s', (url, name) => {
    if (typeof name === 'string') expect(pictureFileName(url)).toBe(name);
    else expect(pictureFileName(url)).toMatch(name);
  });

  // Both addresses end in "get", so without the digits taken from the query the second picture
  // would be served from the first one's file.
  it('saves pictures told apart only by their query as different files, each downloaded once', async () => {
    const [one, two] = ['https://h.test/get?id=1', 'https://h.test/get?id=2'];
    devices().remote.set(one, new Uint8Array([1]));
    devices().remote.set(two, new Uint8Array([2]));
    for (const url of [one, two, one]) await AppUtils.saveImage(url);
    expect(devices().downloads).toEqual([one, two]);
    const saved = devices().galleryPaths.map((path) => devices().files.get(path)?.[0]);
    // The first byte tells the pictures apart: the third save must hand over picture one again,
    // from its stored file.
    expect(saved).toEqual([1, 2, 1]);
  });

  it('saving the same picture twice downloads it once', async () => {
    devices().remote.set(PICTURE, new Uint8Array([9]));
    await AppUtils.saveImage(PICTURE);
    await AppUtils.saveImage(PICTURE);
    expect(devices().downloads).toEqual([PICTURE]);
    const stored = `/tmp/velora-test/${pictureFileName(PICTURE)}`;
    // The stored file spares the second download, yet the gallery still receives the picture both
    // times.
    expect(devices().galleryPaths).toEqual([stored, stored]);
    expect(HUD.notice).toMatchObject({ kind: 'success', text: 'Saved successfully!' });
  });

  it.each([
    ['the download fails', null, 'Download failed'],
    ['access is denied', new GallerySaveError('denied', 'no'), 'Permission denied'],
    [
      'storage is full',
      new GallerySaveError('noSpace', 'full'),
      'Save failed: Not enough space for storage.',
    ],
    [
      'the format is refused',
      new GallerySaveError('unsupportedFormat', 'x'),
      'Save failed: Unsupported file formats.',
    ],
    ['something else breaks', new Error('boom'), 'Save failed'],
  ])('saving when %s shows "%s"', async (_, failure, text) => {
    // The row without a failure registers no picture, so the download itself fails. The other rows
    // need a download that works in order to reach the gallery step.
    if (failure) {
      devices().remote.set(PICTURE, new Uint8Array([9]));
      devices().galleryFailure = failure;
    }
    await AppUtils.saveImage(PICTURE);
    expect(HUD.notice).toMatchObject({ kind: 'error', text });
    // The progress display has to be gone after a failure too, or it would stay over the screen.
    expect(HUD.progress).toBeNull();
    expect(devices().galleryPaths).toEqual([]);
  });

  it('shares a picture as a file, downloading it only when it is not stored', async () => {
    devices().remote.set(PICTURE, new Uint8Array([9]));
    await AppUtils.shareImage(PICTURE);
    await AppUtils.shareImage(PICTURE);
    expect(devices().downloads).toEqual([PICTURE]);
    const stored = { kind: 'file', value: `/tmp/velora-test/${pictureFileName(PICTURE)}` };
    // Both shares pass the path of the stored file, not the picture's web address.
    expect(devices().shared).toEqual([stored, stored]);
  });

  it('sharing a picture that cannot be downloaded says so and shares nothing', async () => {
    await AppUtils.shareImage(PICTURE);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'Download failed' });
    expect(HUD.progress).toBeNull();
    expect(devices().shared).toEqual([]);
  });

  it('sharing text without a share sheet copies it', async () => {
    // With no share sheet, the clipboard takes its place and the notice tells the user so.
    devices().canShare = false;
    await AppUtils.shareContent('An answer');
    expect(devices().clipboard).toBe('An answer');
    expect(HUD.notice?.text).toBe('Copy success');
  });
});

describe('cached files', () => {
  it('copies a picked document into a folder of its own and finds it again', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const name = await AppUtils.copyFileToCache(fakeFile('Quarterly Report.PDF', bytes));
    // The name is a 36-character folder and the original file name, with its spaces and capitals
    // kept. It is relative, and openCachedFile turns it back into a path that can be read.
    expect(name).toMatch(/^[0-9a-f-]{36}\/Quarterly Report\.PDF$/);
    expect(await Platform.files.read(await AppUtils.openCachedFile(name))).toEqual(bytes);
    const other = await AppUtils.copyFileToCache(fakeFile('Quarterly Report.PDF', bytes));
    // The new folder for each copy keeps two documents of the same name from overwriting each
    // other.
    expect(other).not.toBe(name);
  });

  // Names that climb out of their folder, start at the root, hold a backslash or are empty must be
  // rejected, since the name passed in becomes part of a file path.
  it.each(['../../secrets', 'a/../../b', '/etc/passwd', 'a\\b', ''])('refuses the name %j', async (name) => {
    await expect(AppUtils.openCachedFile(name)).rejects.toThrow();
  });
});

describe('not-authorised prompt', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('answered %s opens the settings %i times', async (answer, opened) => {
    // Not awaited here: the promise settles only after the dialog is closed below, so awaiting it
    // at this point would never end.
    const done = AppUtils.showNotAuthority('Please turn on your microphone permissions');
    const dialog = Overlays.open.at(-1);
    expect(dialog?.component).toBe(AlertMessageDialog);
    expect(dialog?.props).toEqual({
      message: 'Please turn on your microphone permissions',
      confirmText: 'Go to Settings',
      title: 'Tips',
    });
    dialog?.close(answer);
    await done;
    expect((Platform as FakePlatform).settingsOpened).toBe(opened);
  });
});

describe('review', () => {
  it('asks the platform, and a platform without one fails quietly', async () => {
    await AppUtils.requestReview();
    devices().hasReview = false;
    await expect(AppUtils.requestReview()).resolves.toBeUndefined();
    // Only the first request counts: the second one resolves without reaching a review.
    expect(devices().reviews).toBe(1);
  });
});
