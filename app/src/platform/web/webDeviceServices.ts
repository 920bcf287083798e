// Media, sharing and hand-off facilities of a browser: file inputs for photos and documents, the
// Web Share API with a clipboard (texts) or download (files) fallback, window.open, and the Web
// Speech API where it exists.
import { bytesToBase64, capacitorFiles, hasAcceptedExtension, mimeTypeOf } from '../fileCommon';
import {
  type BrowserFacility,
  type ClipboardFacility,
  type DocumentPickerFacility,
  type FileContent,
  type GalleryFacility,
  type ImagePickerFacility,
  type PickedFile,
  type ReviewFacility,
  type ShareFacility,
  type ShareOutcome,
  type SpeechFacility,
  SpeechUnavailableError,
  UnsupportedDocumentError,
} from '../Platform';

interface InputRequest {
  accept: string;
  multiple?: boolean;
  capture?: 'environment' | 'user';
}

/** Opens the browser's file chooser; resolves with the chosen files, empty when it was cancelled. */
function chooseFiles(request: InputRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple ?? false;
    if (request.capture) input.setAttribute('capture', request.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

async function pickedFromBlob(blob: Blob, name: string): Promise<PickedFile> {
  const mimeType = blob.type || mimeTypeOf(name);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let preview: string | undefined;
  return {
    name,
    mimeType,
    path: '',
    // A data: address, made when a screen first asks for it: unlike an object URL it holds nothing
    // the page would have to revoke, so it lives exactly as long as whatever shows it.
    get previewUrl() {
      preview ??= `data:${mimeType};base64,${bytesToBase64(bytes)}`;
      return preview;
    },
    read: async () => bytes,
  };
}

/** Scales a photo down to fit maxSize × maxSize (JPEG); smaller or undecodable photos pass unchanged. */
async function fitPhoto(file: File, maxSize: number): Promise<PickedFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return pickedFromBlob(file, file.name);
  }
  const scale = Math.min(1, maxSize / bitmap.width, maxSize / bitmap.height);
  if (scale === 1) {
    bitmap.close();
    return pickedFromBlob(file, file.name);
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) return pickedFromBlob(file, file.name);
  return pickedFromBlob(blob, `${file.name.replace(/\.[^./]*$/, '')}.jpg`);
}

export const webImagePicker: ImagePickerFacility = {
  async pickImage({ maxSize }) {
    const [file] = await chooseFiles({ accept: 'image/*' });
    return file ? fitPhoto(file, maxSize) : null;
  },
  async pickImages({ limit, maxSize }) {
    const files = await chooseFiles({ accept: 'image/*', multiple: limit > 1 });
    return Promise.all(files.slice(0, Math.max(0, limit)).map((file) => fitPhoto(file, maxSize)));
  },
  async takePhoto({ maxSize }) {
    const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment' });
    return file ? fitPhoto(file, maxSize) : null;
  },
};

export const webDocumentPicker: DocumentPickerFacility = {
  async pickDocument(extensions) {
    const accept = extensions.map((extension) => `.${extension}`).join(',');
    const [file] = await chooseFiles({ accept });
    if (!file) return null;
    if (!hasAcceptedExtension(file.name, extensions)) throw new UnsupportedDocumentError(file.name);
    return pickedFromBlob(file, file.name);
  },
};

/** Copies with the asynchronous clipboard, else with a selected text area (older WebViews). */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Denied outside a user gesture or on an insecure page: try the selection way below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The browser refused to copy to the clipboard');
}

export const webClipboard: ClipboardFacility = { writeText: copyText };

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function shareOrCopy(data: ShareData, fallbackText: string): Promise<'shared' | 'copied'> {
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (isAbort(error)) return 'shared';
    }
  }
  await copyText(fallbackText);
  return 'copied';
}

/** How long a download's object URL lives: the browser has taken the file long before. */
const DOWNLOAD_URL_MS = 60_000;

/** Saves a file the way a browser saves one: a download under its name. */
export function downloadFile(file: FileContent): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  // Attached while it is clicked: some browsers ignore a click on a link outside the document.
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/**
 * Shares a file through the Web Share API where the browser shares files like it, else downloads
 * it. A share the browser refuses (the tap that asked for it lies too far back, or the page may not
 * share) is downloaded too, so a share always ends with the file somewhere.
 */
export async function shareFileContent(file: FileContent): Promise<ShareOutcome> {
  const data: ShareData = { files: [new File([file.bytes as BlobPart], file.name, { type: file.mimeType })] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (isAbort(error)) return 'shared';
    }
  }
  downloadFile(file);
  return 'downloaded';
}

/** A stored file (a path of the file facility) with its name and type. */
async function storedFile(path: string, mimeType?: string): Promise<FileContent> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { name, bytes: await capacitorFiles.read(path), mimeType: mimeType ?? mimeTypeOf(name) };
}

export const webShare: ShareFacility = {
  shareText: (text) => shareOrCopy({ text }, text),
  shareUrl: (url) => shareOrCopy({ url }, url),
  shareFile: async (path, mimeType) => shareFileContent(await storedFile(path, mimeType)),
};

function openWindow(url: string): void {
  // With "noopener" browsers return null even on success, so the return value says nothing.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const webBrowser: BrowserFacility = {
  canOpen: async (url) => /^https?:/i.test(url),
  openExternal: async (url) => openWindow(url),
  openInApp: async (url) => openWindow(url),
};

export const webReview: ReviewFacility = {
  requestReview: async () => {
    throw new Error('A browser has no in-app review prompt');
  },
};

/** A browser has no photo gallery; saving a picture downloads it. */
export const webGallery: GalleryFacility = {
  saveImage: async (path) => downloadFile(await storedFile(path)),
};

interface RecognitionResultList {
  length: number;
  [index: number]: { [index: number]: { transcript: string } };
}

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => Recognition;

function recognitionClass(): RecognitionConstructor | null {
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

export function createWebSpeech(): SpeechFacility {
  let active: Recognition | null = null;
  return {
    init: async () => recognitionClass() !== null,
    async requestPermission() {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    async start(onWords, language) {
      const Recognition = recognitionClass();
      if (!Recognition)
        throw new SpeechUnavailableError('Speech recognition is not available in this browser');
      active?.stop();
      const recognition = new Recognition();
      recognition.lang = language ?? navigator.language;
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.onresult = (event) => {
        let words = '';
        for (let i = 0; i < event.results.length; i++) words += event.results[i][0].transcript;
        onWords(words);
      };
      recognition.onerror = () => {
        if (active === recognition) active = null;
      };
      active = recognition;
      recognition.start();
    },
    async stop() {
      active?.stop();
      active = null;
    },
  };
}
