// Every device facility the app uses, behind one interface each. Start-up installs the native
// (Capacitor plugins), web (browser APIs) or fake (tests) implementation once; everything else
// reaches the facilities through `Platform`. An implementation that cannot do its job reports a
// failure; it never pretends to succeed.

/** Secure storage for small secrets (device id, bearer token). */
export interface Keychain {
  /** The stored value, or null when there is none; a read that fails is thrown, never null. */
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key-value store behind the settings (text values only; typing is the caller's). */
export interface KeyValueStore {
  /** Every stored entry; read once at start-up. */
  entries(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInformation {
  model: string;
  osVersion: string;
}

export interface DeviceFacility {
  info(): Promise<DeviceInformation>;
  /** The device's preferred locale tag, like "zh-Hant-TW" or "fr-CA". */
  localeTag(): string;
  /** The platform's text scale factor (1 = normal). */
  textScale(): Promise<number>;
  /** Applies the text scale the app allows. */
  setTextScale(scale: number): Promise<void>;
}

export interface PackageFacility {
  versionName(): Promise<string>;
}

export interface DirectoryFacility {
  temporary(): Promise<string>;
  applicationSupport(): Promise<string>;
}

export interface HapticsFacility {
  lightImpact(): Promise<void>;
}

export interface AppControlFacility {
  /** Moves the app to the background (the back gesture of the main screen). */
  moveToBackground(): Promise<void>;
  /** Calls the handler for every system back action; returns a function that stops it. */
  onBackButton(handler: () => void): () => void;
  /**
   * Whether the app has something to close on a back action. When it has not, the system's own back
   * runs where it leaves the app as the app would (to the home screen, with its animation).
   */
  setBackNeeded(needed: boolean): Promise<void>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /**
   * Calls the handler whenever the app leaves the foreground (paused, hidden, or the page closing),
   * the last moment to keep what would otherwise be lost; returns a function that stops it. The
   * handler may be called more than once for one departure.
   */
  onBackground(handler: () => void): () => void;
  /**
   * Calls the handler whenever the app comes back to the foreground or the network comes back
   * (what ran meanwhile may have broken unnoticed); returns a function that stops it.
   */
  onReturn(handler: () => void): () => void;
  /** Whether the app is in the foreground now: shown and active, not paused or hidden. */
  isForeground(): boolean;
}

/**
 * Whether the app may show notifications. "prompt": the user has not been asked yet (or may be asked
 * again); "denied": only the system's (or the browser's) settings can allow them now;
 * "unsupported": the platform shows none.
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification of the app, shown at once. */
export interface AppNotification {
  /**
   * Identifies it: a newer notification with the same tag replaces the older one (one per
   * conversation).
   */
  tag: string;
  title: string;
  body: string;
  /** The kind it is of, as the system's settings list it (an Android channel); the name translated. */
  channel: { id: string; name: string };
  /** Handed back to the tap handler when the user taps it. */
  data: Record<string, string>;
}

export interface NotificationFacility {
  permission(): Promise<NotificationPermission>;
  /** Asks the user (where the platform still may) and reports the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the notification now; rejects when it cannot be shown (no permission, none supported). */
  show(notification: AppNotification): Promise<void>;
  /**
   * Calls the handler with a notification's data when the user taps it, the app brought to the front
   * (also for a tap that started the app); returns a function that stops it.
   */
  onTap(handler: (data: Record<string, string>) => void): () => void;
}

/**
 * A runtime permission as the platform reports it. "permanentlyDenied": the system will not ask the
 * user again; only the app's page in the system settings can grant it.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'prompt';

export interface CameraPermissionFacility {
  check(): Promise<PermissionStatus>;
  /** Asks the user (where the platform still may) and reports the answer. */
  request(): Promise<PermissionStatus>;
}

/** A photo or document the user picked, or a photo the camera took. */
export interface PickedFile {
  /** File name with its extension. */
  name: string;
  mimeType: string;
  /** A device path or file URI when the platform has one ("" in a browser). */
  path: string;
  /**
   * An address an <img> can show: the WebView's address of the device file, or in a browser a data:
   * address; neither holds anything to revoke.
   */
  previewUrl: string;
  read(): Promise<Uint8Array>;
}

export interface ImagePickerFacility {
  /** One photo from the album, scaled to fit maxSize × maxSize; null when the user picked none. */
  pickImage(options: { maxSize: number }): Promise<PickedFile | null>;
  /** Up to `limit` photos from the album, scaled to fit maxSize × maxSize. */
  pickImages(options: { limit: number; maxSize: number }): Promise<PickedFile[]>;
  /** A photo from the camera, scaled to fit maxSize × maxSize; null when the user took none. */
  takePhoto(options: { maxSize: number }): Promise<PickedFile | null>;
}

/** Raised by the document picker for a file whose extension is not accepted. */
export class UnsupportedDocumentError extends Error {
  constructor(name: string) {
    super(`Documents like "${name}" are not accepted`);
    this.name = 'UnsupportedDocumentError';
  }
}

export interface DocumentPickerFacility {
  /** One document with one of the extensions (compared ignoring case); null when none was picked. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
}

/**
 * How a share request ended: the share sheet took it, or (without one) a text was copied or a file
 * was downloaded.
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded';

/** A file handed to the user as it is: its name (with its extension), its bytes and its MIME type. */
export interface FileContent {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ShareFacility {
  shareText(text: string): Promise<ShareOutcome>;
  shareUrl(url: string): Promise<ShareOutcome>;
  /** Shares a stored file (a path of the file facility). */
  shareFile(path: string, mimeType: string): Promise<ShareOutcome>;
}

export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
}

export interface BrowserFacility {
  /** Whether the system has a handler for the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address with the system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Opens the address in an in-app browser tab. */
  openInApp(url: string): Promise<void>;
}

export interface MailFacility {
  /**
   * Hands a "mailto:" address to the mail app. False when no app took it (a browser sees only
   * whether a mail app took over the page).
   */
  compose(mailtoUrl: string): Promise<boolean>;
}

export interface ReviewFacility {
  /** Asks the store's in-app review prompt to show; rejects where there is none. */
  requestReview(): Promise<void>;
}

export type GallerySaveFailure = 'denied' | 'noSpace' | 'unsupportedFormat' | 'unexpected';

export class GallerySaveError extends Error {
  constructor(
    readonly reason: GallerySaveFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GallerySaveError';
  }
}

export interface GalleryFacility {
  /** Saves a stored picture (a path of the file facility) into the photo gallery; rejects with a GallerySaveError. */
  saveImage(path: string): Promise<void>;
}

/** Files under the directories of `DirectoryFacility`, addressed by full path. */
export interface FileFacility {
  read(path: string): Promise<Uint8Array>;
  /** Writes the file, creating missing folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes, 0 when it does not exist. */
  size(path: string): Promise<number>;
  /**
   * Downloads the address into the file; rejects on a network failure or a status other than 2xx.
   * The file appears whole or not at all: a failed download leaves nothing at the path.
   */
  download(url: string, path: string): Promise<void>;
  /** Deletes the file; a file that does not exist is no error. */
  remove(path: string): Promise<void>;
  /**
   * An address an <img> can show the file from (a "blob:" address the caller revokes, or the
   * WebView's address of a device file).
   */
  displayUrl(path: string): Promise<string>;
}

/** Raised when the device or browser offers no speech recognition. */
export class SpeechUnavailableError extends Error {
  constructor(message = 'Speech recognition is not available on this device') {
    super(message);
    this.name = 'SpeechUnavailableError';
  }
}

export interface SpeechFacility {
  /** Prepares the recogniser; false when there is none. */
  init(): Promise<boolean>;
  /** Asks for the microphone (and recognition) permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Starts listening; every result passes the words recognised so far. Rejects with SpeechUnavailableError. */
  start(onWords: (words: string) => void, language?: string): Promise<void>;
  stop(): Promise<void>;
}

/** The writing systems the device can recognise text in, each with a recogniser of its own. */
export type TextScript = 'latin' | 'chinese' | 'japanese' | 'korean' | 'devanagari';

export interface TextRecognizerOptions {
  /**
   * Hears, as a fraction from 0 to 1, how far the script's recognition data has loaded, while it
   * loads for the first time (not called when the data is ready already).
   */
  onLoading?: (fraction: number) => void;
}

/** A recogniser of one script. */
export interface TextRecognizer {
  /** The text in a stored picture (a path of the file facility); "" when it holds none. */
  processImage(path: string): Promise<string>;
  /** Releases the recogniser; it is not used afterwards. */
  close(): Promise<void>;
}

export interface TextRecognitionFacility {
  createRecognizer(script: TextScript, options?: TextRecognizerOptions): TextRecognizer;
}

/** One request for a page of another site (a web page, the video site's pages and files). */
export interface PageRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Only User-Agent, Accept, Accept-Language and Content-Type travel everywhere. */
  headers: Record<string, string>;
  /** The request body of a POST. */
  body?: string;
}

/** The other site's answer, whatever its status. */
export interface PageResponse {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  contentType: string;
  body: string;
}

/** Raised when a page could not be fetched at all (no answer, refused address, too large, too slow). */
export class PageFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageFetchError';
  }
}

export interface PageFetchFacility {
  /** Fetches the page; an HTTP error status is an answer, a failure to get one rejects with PageFetchError. */
  fetch(request: PageRequest): Promise<PageResponse>;
}

/** The account the user picked in Google's sign-in: what the backend checks is its identity token. */
export interface GoogleAccount {
  /** The identity token Google issued for the configured client id. */
  idToken: string;
  email: string | null;
}

/** Raised when Google sign-in cannot run here; the message says why, for the user. */
export class GoogleSignInError extends Error {
  constructor(
    readonly reason: 'notConfigured' | 'noAccount' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignInFacility {
  /** False when this build has no sign-in client id; `signIn` then rejects with "notConfigured". */
  readonly configured: boolean;
  /**
   * Shows the platform's Google account picker. The picked account with its identity token, or null
   * when the user closed the picker; rejects with a GoogleSignInError when sign-in cannot run.
   */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the account picked last, so that the next sign-in asks again. */
  signOut(): Promise<void>;
}

export interface PlatformServices {
  /** "android" inside the native shell, "web" in a browser, "test" under the fakes. */
  kind: 'android' | 'web' | 'test';
  keychain: Keychain;
  keyValue: KeyValueStore;
  device: DeviceFacility;
  packageInfo: PackageFacility;
  directories: DirectoryFacility;
  haptics: HapticsFacility;
  appControl: AppControlFacility;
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
  cameraPermission: CameraPermissionFacility;
  /** Pages of other sites: natively without the browser's cross-origin rules, in a browser through the backend. */
  pageFetch: PageFetchFacility;
  googleSignIn: GoogleSignInFacility;
  notifications: NotificationFacility;
}

let installed: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/** The installed facilities; using them before start-up installed them is a programming error. */
export const Platform = new Proxy({} as PlatformServices, {
  get(_target, property: keyof PlatformServices) {
    if (!installed) throw new Error('Platform facilities used before start-up installed them');
    return installed[property];
  },
});
