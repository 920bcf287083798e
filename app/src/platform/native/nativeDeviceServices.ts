// Media, sharing and hand-off facilities of the Android shell, each through its Capacitor plugin.

import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { MediaResult } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import type { PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Media } from '@capacitor-community/media';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { base64ToBytes, fetchBytes, hasAcceptedExtension, mimeTypeOf, mimeTypesOf } from '../fileCommon';
import {
  type BrowserFacility,
  type ClipboardFacility,
  type DocumentPickerFacility,
  type GalleryFacility,
  GallerySaveError,
  type ImagePickerFacility,
  type MailFacility,
  type PickedFile,
  type ReviewFacility,
  type ShareFacility,
  type SpeechFacility,
  SpeechUnavailableError,
  UnsupportedDocumentError,
} from '../Platform';
import { loadCamera } from './cameraPlugin';

const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/**
 * Treats an error as the user's cancellation when its code is in the set or its message contains
 * "cancel" in any letter case, so { message: 'Share canceled' } counts without a code. A null or
 * undefined error becomes an empty object and does not count.
 */
function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return (code !== undefined && CANCELLED_CODES.has(code)) || /cancel/i.test(message ?? '');
}

/** Reads a device file: through the filesystem plugin, else through the WebView's local server. */
async function readDeviceFile(path: string, webPath: string): Promise<Uint8Array> {
  if (path) {
    try {
      const { data } = await Filesystem.readFile({ path });
      // A string is taken as base64 and anything else as a Blob; both end up as bytes.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      // With no webPath there is nothing to fall back to, so the plugin's own error surfaces.
      // Otherwise it is dropped and the fetch below decides the outcome.
      if (!webPath) throw error;
    }
  }
  return fetchBytes(webPath);
}

function pickedFromMedia(result: MediaResult): PickedFile {
  const path = result.uri ?? '';
  const webPath = result.webPath ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg';
  return {
    name,
    mimeType: mimeTypeOf(name) === 'application/octet-stream' ? 'image/jpeg' : mimeTypeOf(name),
    path,
    previewUrl: webPath,
    // Nothing is read until the caller asks, and each call reads the file again, so it has to
    // exist at that time.
    read: () => readDeviceFile(path, webPath),
  };
}

/**
 * Serves both pickImage and pickImages. A limit of 1 turns multiple selection off and leaves the
 * plugin's limit out; with a limit of 3, a picker that returns five pictures is cut to the first
 * three. A cancelled picker gives an empty list.
 */
async function chooseFromGallery(limit: number, maxSize: number): Promise<PickedFile[]> {
  // Loading stays outside the try, so a failure to load reaches the caller and is not mistaken for
  // a cancellation.
  const { Camera } = await loadCamera();
  try {
    const { results } = await Camera.chooseFromGallery({
      allowMultipleSelection: limit > 1,
      limit: limit > 1 ? limit : undefined,
      targetWidth: maxSize,
      targetHeight: maxSize,
      correctOrientation: true,
      quality: 90,
    });
    // Android before 13 ignores the limit; keep the first ones.
    return results.slice(0, Math.max(0, limit)).map(pickedFromMedia);
  } catch (error) {
    if (isCancellation(error)) return [];
    throw error;
  }
}

export const nativeImagePicker: ImagePickerFacility = {
  async pickImage({ maxSize }) {
    // An empty list, as after a cancellation, has no first element and becomes null.
    return (await chooseFromGallery(1, maxSize))[0] ?? null;
  },
  pickImages: ({ limit, maxSize }) => chooseFromGallery(limit, maxSize),
  async takePhoto({ maxSize }) {
    const { Camera } = await loadCamera();
    try {
      return pickedFromMedia(
        await Camera.takePhoto({
          targetWidth: maxSize,
          targetHeight: maxSize,
          correctOrientation: true,
          quality: 90,
        }),
      );
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  },
};

export const nativeDocumentPicker: DocumentPickerFacility = {
  async pickDocument(extensions) {
    let files: Awaited<ReturnType<typeof FilePicker.pickFiles>>['files'];
    try {
      // With readData off the result describes the file without its content, which read() fetches
      // later. The outer parentheses let the destructuring assign to the variable declared above
      // the try.
      ({ files } = await FilePicker.pickFiles({ types: mimeTypesOf(extensions), limit: 1, readData: false }));
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const file = files[0];
    if (!file) return null;
    // The picker filters by MIME type, so the name is checked against the extensions as well. A
    // mismatch throws, because null already means that nothing was chosen.
    if (!hasAcceptedExtension(file.name, extensions)) throw new UnsupportedDocumentError(file.name);
    const path = file.path ?? '';
    const webPath = file.webPath ?? '';
    return {
      name: file.name,
      mimeType: file.mimeType || mimeTypeOf(file.name),
      path,
      previewUrl: webPath,
      read: () => readDeviceFile(path, webPath),
    };
  },
};

/**
 * Resolves to 'shared' even when the sheet was closed, so the result does not tell whether
 * anything was sent. Other errors are passed on.
 */
async function share(options: Parameters<typeof Share.share>[0]): Promise<'shared'> {
  try {
    await Share.share(options);
  } catch (error) {
    // Closing the share sheet is the user's choice, not a failure.
    if (!isCancellation(error)) throw error;
  }
  return 'shared';
}

export const nativeShare: ShareFacility = {
  shareText: (text) => share({ text }),
  shareUrl: (url) => share({ url }),
  shareFile: (path) => share({ files: [path] }),
};

export const nativeClipboard: ClipboardFacility = {
  writeText: (text) => Clipboard.write({ string: text }),
};

export const nativeBrowser: BrowserFacility = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  async openExternal(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    // A launch that did not happen can arrive as completed being false without a rejection, so it
    // is turned into an error here.
    if (!completed) throw new Error(`No app can open ${url}`);
  },
  openInApp: (url) => Browser.open({ url }),
};

export const nativeMail: MailFacility = {
  // Returns the completed flag where openExternal would throw, so the caller has to look at the
  // result.
  compose: async (mailtoUrl) => (await AppLauncher.openUrl({ url: mailtoUrl })).completed,
};

export const nativeReview: ReviewFacility = {
  requestReview: () => InAppReview.requestReview(),
};

const ALBUM_NAME = 'Velora';

/**
 * Saving needs the album's identifier, so the album is looked up by name, created if absent, then
 * looked up again to learn its identifier. Nothing is cached, so an album removed between two
 * saves is created anew.
 */
async function albumIdentifier(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME);
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: ALBUM_NAME });
  const created = await find();
  if (!created) throw new GallerySaveError('unexpected', 'An unexpected error has occurred.');
  return created.identifier;
}

/**
 * Sorts a plugin error by words in its message, and the first match wins: a message with both
 * "denied" and "format" becomes 'denied'. Only that case keeps the original message; the others
 * get a fixed text. An error that is already a GallerySaveError, such as the one from
 * albumIdentifier, passes unchanged.
 */
function galleryError(error: unknown): GallerySaveError {
  if (error instanceof GallerySaveError) return error;
  const message = String((error as { message?: string })?.message ?? error);
  if (/permission|denied/i.test(message)) return new GallerySaveError('denied', message);
  if (/space|ENOSPC/i.test(message)) return new GallerySaveError('noSpace', 'Not enough space for storage.');
  if (/format|decode|unsupported/i.test(message)) {
    return new GallerySaveError('unsupportedFormat', 'Unsupported file formats.');
  }
  return new GallerySaveError('unexpected', 'An unexpected error has occurred.');
}

export const nativeGallery: GalleryFacility = {
  async saveImage(path) {
    try {
      // The album lookup runs inside the try, so its failures are sorted by galleryError too.
      await Media.savePhoto({ path, albumIdentifier: await albumIdentifier() });
    } catch (error) {
      throw galleryError(error);
    }
  },
};

/**
 * Each facility holds at most one listener handle in this closure; start replaces it and stop
 * drops it.
 */
export function createNativeSpeech(): SpeechFacility {
  let listener: PluginListenerHandle | null = null;
  const dropListener = async () => {
    // The field is cleared before the removal is awaited, so an overlapping second call finds null
    // and does not remove the same handle twice.
    const current = listener;
    listener = null;
    await current?.remove();
  };
  return {
    async init() {
      try {
        return (await SpeechRecognition.available()).available;
      } catch {
        // A failed availability check counts as speech being unavailable, so init does not reject
        // because of it.
        return false;
      }
    },
    async requestPermission() {
      const status = await SpeechRecognition.requestPermissions();
      return status.speechRecognition === 'granted';
    },
    async start(onWords, language) {
      if (!(await SpeechRecognition.available()).available) throw new SpeechUnavailableError();
      await dropListener();
      // Listening begins before recognition starts, so the first partial results are not missed.
      listener = await SpeechRecognition.addListener('partialResults', ({ matches }) => {
        if (matches?.[0] !== undefined) onWords(matches[0]);
      });
      await SpeechRecognition.start({ language, partialResults: true, popup: false, maxResults: 1 });
    },
    async stop() {
      try {
        await SpeechRecognition.stop();
      } finally {
        // Runs even if stopping fails, so a finished session leaves no listener feeding onWords;
        // the error still reaches the caller.
        await dropListener();
      }
    },
  };
}
