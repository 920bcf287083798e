// File helpers shared by the native and web facilities. Files live in Capacitor's filesystem
// (the device's own directories in the Android shell, IndexedDB in a browser), addressed by the full
// paths that `DirectoryFacility` hands out.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { FileFacility } from './Platform';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The extension of a file name, lower-cased, "" when it has none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

export function hasAcceptedExtension(name: string, extensions: readonly string[]): boolean {
  const extension = extensionOf(name);
  return extension !== '' && extensions.some((accepted) => accepted.toLowerCase() === extension);
}

export function mimeTypeOf(name: string): string {
  return MIME_BY_EXTENSION[extensionOf(name)] ?? 'application/octet-stream';
}

/** The MIME types of the extensions, each once (what system pickers filter by). */
export function mimeTypesOf(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((extension) => mimeTypeOf(`x.${extension}`)))];
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Fetches an address the page can read (blob:, local server, backend) as bytes. */
export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download of ${url} failed with HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const capacitorFiles: FileFacility = {
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async size(path) {
    try {
      return (await Filesystem.stat({ path })).size;
    } catch {
      return 0;
    }
  },
  async download(url, path) {
    const bytes = await fetchBytes(url);
    // A browser's files are IndexedDB records, each written whole in one transaction, so the bytes
    // go straight to their name. (Its rename also needs a folder record that files written by full
    // path never get, so it would fail every time.)
    if (!Capacitor.isNativePlatform()) return capacitorFiles.write(path, bytes);
    // On the device the file is written beside its name, then renamed: a cut write never leaves a
    // half picture under the name that later saves and shares take as already downloaded.
    const partial = `${path}.part`;
    try {
      await capacitorFiles.write(partial, bytes);
      await capacitorFiles.remove(path);
      await Filesystem.rename({ from: partial, to: path });
    } catch (error) {
      await capacitorFiles.remove(partial);
      throw error;
    }
  },
  async remove(path) {
    if (await capacitorFiles.exists(path)) await Filesystem.deleteFile({ path });
  },
  async displayUrl(path) {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
    const blob = new Blob([(await capacitorFiles.read(path)) as BlobPart], { type: mimeTypeOf(path) });
    return URL.createObjectURL(blob);
  },
};
