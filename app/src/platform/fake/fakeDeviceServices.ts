// In-memory media, sharing, hand-off and text recognition facilities for tests. A test queues what
// the pickers and the recogniser return and reads back what was shared, copied, opened, mailed,
// saved and recognised.
import { hasAcceptedExtension, mimeTypeOf } from '../fileCommon';
import {
  type BrowserFacility,
  type ClipboardFacility,
  type DocumentPickerFacility,
  type FileFacility,
  type GalleryFacility,
  GallerySaveError,
  type ImagePickerFacility,
  type MailFacility,
  type PickedFile,
  type ReviewFacility,
  type ShareFacility,
  type SpeechFacility,
  SpeechUnavailableError,
  type TextRecognitionFacility,
  type TextScript,
  UnsupportedDocumentError,
} from '../Platform';

/** What a picker answers next: files, nothing picked (empty), or a failure. */
export type FakePick = PickedFile[] | Error;

/**
 * State shared between a test and the fake services. The services read these fields at the moment
 * of each call, so a switch or queue changed halfway through a test takes effect from the next
 * call on.
 */
export interface FakeDevices {
  /** Queued answers of the album picker, the camera and the document picker, first in first out. */
  albumPicks: FakePick[];
  cameraPicks: FakePick[];
  documentPicks: FakePick[];
  /** Requests the pickers received. */
  pickRequests: { kind: 'image' | 'images' | 'camera' | 'document'; limit?: number; extensions?: string[] }[];
  shared: { kind: 'text' | 'url' | 'file'; value: string }[];
  /** Whether a share sheet exists; without one sharing copies. */
  canShare: boolean;
  /**
   * The last text written, either by the clipboard service or by a text or address share that fell
   * back to copying; null until then.
   */
  clipboard: string | null;
  opened: { how: 'external' | 'inApp'; url: string }[];
  /** Addresses the system reports it can open (any http(s) address when null). */
  openable: Set<string> | null;
  mails: string[];
  hasMailApp: boolean;
  reviews: number;
  hasReview: boolean;
  galleryPaths: string[];
  /**
   * While set, each gallery save throws this same object. Saving does not clear it, so a test that
   * wants a later save to succeed sets it back to null.
   */
  galleryFailure: GallerySaveError | Error | null;
  /**
   * Path → bytes. Downloads and writes fill it, and gallery saves and text recognition look
   * pictures up in it, so a picture must be put here before it can be saved.
   */
  files: Map<string, Uint8Array>;
  /** Address → bytes served to downloads; an address missing here fails to download. */
  remote: Map<string, Uint8Array>;
  /**
   * Addresses asked for, including those whose download then failed.
   */
  downloads: string[];
  speech: {
    available: boolean;
    permission: boolean;
    listening: boolean;
    language: string | undefined;
    onWords: ((words: string) => void) | null;
  };
  /** Delivers recognised words to the active listener. */
  speak(words: string): void;
  textRecognition: {
    /** What the next recognitions answer, first in first out; "" once the queue is empty. */
    results: (string | Error)[];
    /** Each recognition: the script, the picture's path and its bytes at that moment. */
    processed: { script: TextScript; path: string; bytes: Uint8Array | undefined }[];
    /** Loading fractions reported before each recognition of a script not used before. */
    loadingSteps: number[];
    /**
     * Shared by all recognisers of these devices, so a second recogniser for the same script
     * reports no loading. Removing a script from the set makes its next recognition report the
     * steps again.
     */
    loadedScripts: Set<TextScript>;
    created: number;
    closed: number;
  };
}

/**
 * Builds a picked file whose type follows from its name: "a.png" gets image/png and the path
 * /picked/a.png. Nothing is stored under that path in `files`, and each read hands out the same
 * array, so changing the bytes changes later reads too.
 */
export function fakeFile(name: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): PickedFile {
  return {
    name,
    mimeType: mimeTypeOf(name),
    path: `/picked/${name}`,
    previewUrl: `blob:fake/${name}`,
    read: async () => bytes,
  };
}

/**
 * Takes one whole answer off the queue. An empty queue counts as nothing picked, and a queued
 * error is thrown, which rejects the async picker method that called this.
 */
function nextPick(queue: FakePick[]): PickedFile[] {
  const answer = queue.shift() ?? [];
  if (answer instanceof Error) throw answer;
  return answer;
}

export interface FakeDeviceServices {
  imagePicker: ImagePickerFacility;
  documentPicker: DocumentPickerFacility;
  share: ShareFacility;
  clipboard: ClipboardFacility;
  browser: BrowserFacility;
  mail: MailFacility;
  review: ReviewFacility;
  gallery: GalleryFacility;
  files: FileFacility;
  speech: SpeechFacility;
  textRecognition: TextRecognitionFacility;
}

/**
 * Creates a fresh, independent set of devices and the services that work on it, so tests that each
 * call this share no state.
 */
export function createFakeDevices(): { devices: FakeDevices; services: FakeDeviceServices } {
  const devices: FakeDevices = {
    albumPicks: [],
    cameraPicks: [],
    documentPicks: [],
    pickRequests: [],
    shared: [],
    canShare: true,
    clipboard: null,
    opened: [],
    openable: null,
    mails: [],
    hasMailApp: true,
    reviews: 0,
    hasReview: true,
    galleryPaths: [],
    galleryFailure: null,
    files: new Map(),
    remote: new Map(),
    downloads: [],
    speech: { available: true, permission: true, listening: false, language: undefined, onWords: null },
    // Words reach the listener only between start and stop; outside that span they are dropped
    // silently.
    speak(words) {
      if (devices.speech.listening) devices.speech.onWords?.(words);
    },
    textRecognition: {
      results: [],
      processed: [],
      loadingSteps: [0, 0.5, 1],
      loadedScripts: new Set(),
      created: 0,
      closed: 0,
    },
  };
  // The same object as `devices.textRecognition`, captured once. A test may replace fields inside
  // it, but assigning a new object to `devices.textRecognition` would leave the recognisers
  // working on the old one.
  const ocr = devices.textRecognition;
  const share = async (kind: 'text' | 'url' | 'file', value: string) => {
    // Without a share sheet, text and addresses go to the clipboard and `shared` stays empty:
    // sharing "hi" sets the clipboard to "hi" and answers "copied". A file path is no use as
    // copied text, so a file falls through to the error below.
    if (!devices.canShare && kind !== 'file') {
      devices.clipboard = value;
      return 'copied' as const;
    }
    if (!devices.canShare) throw new Error('No share sheet');
    devices.shared.push({ kind, value });
    return 'shared' as const;
  };
  const services: FakeDeviceServices = {
    imagePicker: {
      async pickImage() {
        devices.pickRequests.push({ kind: 'image' });
        // Only the first file of the answer is used; an empty answer becomes null, which means
        // nothing was picked.
        return nextPick(devices.albumPicks)[0] ?? null;
      },
      async pickImages({ limit }) {
        devices.pickRequests.push({ kind: 'images', limit });
        // Draws on the same queue as `pickImage`, so the order of calls decides who gets which
        // answer. With three files queued in one answer and a limit of 2, the first two are
        // returned and the third is gone, because the whole answer has left the queue.
        return nextPick(devices.albumPicks).slice(0, limit);
      },
      async takePhoto() {
        devices.pickRequests.push({ kind: 'camera' });
        return nextPick(devices.cameraPicks)[0] ?? null;
      },
    },
    documentPicker: {
      async pickDocument(extensions) {
        // The extensions are copied so that the recorded request keeps what was asked even if the
        // caller changes its array later.
        devices.pickRequests.push({ kind: 'document', extensions: [...extensions] });
        const file = nextPick(devices.documentPicks)[0];
        // Nothing picked is settled before the extension check, so cancelling never counts as an
        // unsupported document.
        if (!file) return null;
        if (!hasAcceptedExtension(file.name, extensions)) throw new UnsupportedDocumentError(file.name);
        return file;
      },
    },
    share: {
      shareText: (text) => share('text', text),
      shareUrl: (url) => share('url', url),
      shareFile: (path) => share('file', path),
    },
    clipboard: {
      writeText: async (text) => {
        devices.clipboard = text;
      },
    },
    browser: {
      // A given set is matched by the exact address string. With null, the scheme alone decides,
      // in either case of letters: "HTTPS:" passes, "mailto:" does not.
      canOpen: async (url) => (devices.openable ? devices.openable.has(url) : /^https?:/i.test(url)),
      openExternal: async (url) => void devices.opened.push({ how: 'external', url }),
      openInApp: async (url) => void devices.opened.push({ how: 'inApp', url }),
    },
    mail: {
      async compose(mailtoUrl) {
        if (!devices.hasMailApp) return false;
        devices.mails.push(mailtoUrl);
        return true;
      },
    },
    review: {
      async requestReview() {
        if (!devices.hasReview) throw new Error('No in-app review here');
        devices.reviews += 1;
      },
    },
    gallery: {
      async saveImage(path) {
        // The queued failure comes before the lookup, so it is thrown even for a path that has no
        // file. The path is recorded only once both checks have passed.
        if (devices.galleryFailure) throw devices.galleryFailure;
        if (!devices.files.has(path))
          throw new GallerySaveError('unexpected', 'An unexpected error has occurred.');
        devices.galleryPaths.push(path);
      },
    },
    files: {
      async read(path) {
        const bytes = devices.files.get(path);
        if (!bytes) throw new Error(`No file at ${path}`);
        return bytes;
      },
      write: async (path, bytes) => void devices.files.set(path, bytes),
      exists: async (path) => devices.files.has(path),
      // A missing file and an empty one both answer 0; `exists` tells them apart.
      size: async (path) => devices.files.get(path)?.length ?? 0,
      async download(url, path) {
        // Recorded before the lookup so that failed attempts show up too. On failure nothing is
        // written, and a file already at the path keeps its bytes.
        devices.downloads.push(url);
        const bytes = devices.remote.get(url);
        if (!bytes) throw new Error(`Download of ${url} failed`);
        devices.files.set(path, bytes);
      },
      remove: async (path) => void devices.files.delete(path),
      async displayUrl(path) {
        if (!devices.files.has(path)) throw new Error(`No file at ${path}`);
        return `blob:fake${path}`;
      },
    },
    speech: {
      init: async () => devices.speech.available,
      requestPermission: async () => devices.speech.permission,
      async start(onWords, language) {
        if (!devices.speech.available) throw new SpeechUnavailableError();
        devices.speech.listening = true;
        devices.speech.language = language;
        devices.speech.onWords = onWords;
      },
      async stop() {
        devices.speech.listening = false;
        devices.speech.onWords = null;
      },
    },
    textRecognition: {
      createRecognizer(script, options = {}) {
        ocr.created += 1;
        // Belongs to this one recogniser: closing it leaves others for the same script usable.
        let closed = false;
        return {
          async processImage(path) {
            if (closed) throw new Error('The recogniser was closed');
            // Loading is reported on first use, not on creation. The script counts as loaded
            // before the answer is taken, so a queued error does not bring the steps back.
            if (!ocr.loadedScripts.has(script)) {
              for (const step of ocr.loadingSteps) options.onLoading?.(step);
              ocr.loadedScripts.add(script);
            }
            // Recorded before the answer is taken, so failed recognitions are listed too. The
            // bytes are undefined when no file is stored at the path.
            ocr.processed.push({ script, path, bytes: devices.files.get(path) });
            const answer = ocr.results.shift() ?? '';
            if (answer instanceof Error) throw answer;
            return answer;
          },
          async close() {
            // Closing twice counts once, so a test can compare `closed` with `created` to find
            // recognisers left open.
            if (!closed) ocr.closed += 1;
            closed = true;
          },
        };
      },
    },
  };
  return { devices, services };
}
