// The pictures a request names: this server's own files read from the store, other addresses
// passed on as they are; and the limits of what one request may have decoded.
import { ApiError, Codes } from '../http/envelope';
import type { ImageInput } from '../providers/Provider';
import { FileStore } from '../uploads/FileStore';
import { decodedBytes } from '../uploads/pixels';

/**
 * What decoding one request's pictures may take in all. Four photos at the upload limit (16.7 MP
 * JPEGs, 448 MiB) fit; a picture that is heavy to decode (4096 × 4096 at 16 bits a channel: 320 MiB)
 * fits once.
 */
export const MAX_DECODED_BYTES = 512 * 1024 * 1024;

/** How many pictures a model takes with one request ("imageNumber" of its catalogue entry). */
export function pictureLimit(imageModelConfig: unknown): number {
  const config = (imageModelConfig ?? {}) as Record<string, any>;
  if (!config.imageNumber) return 4;
  if (config.imageNumber.supported !== true) return 1;
  const first = config.imageNumber.selectOption?.[0]?.value;
  return Number.isInteger(first) && first > 0 ? first : 1;
}

/** The pictures at the URLs: this server's uploads with their bytes, web addresses as they are. */
export async function pictureInputs(files: FileStore, urls: string[]): Promise<ImageInput[]> {
  const inputs: ImageInput[] = [];
  for (const url of urls) {
    const name = FileStore.nameFromUrl(url);
    const local = name ? await files.read(name) : null;
    if (local?.mime.startsWith('image/')) inputs.push({ url, bytes: local.bytes, mime: local.mime });
    else if (/^https?:\/\//i.test(url)) inputs.push({ url });
  }
  return inputs;
}

/** Refuses pictures that would take more than MAX_DECODED_BYTES to decode together. */
export function checkDecodedBytes(inputs: ImageInput[]): void {
  let total = 0;
  for (const input of inputs) {
    if (input.bytes && input.mime) total += decodedBytes(input.bytes, input.mime);
  }
  if (total > MAX_DECODED_BYTES) {
    throw new ApiError(
      Codes.tooLarge,
      `The pictures are too large to read together (${Math.ceil(total / 2 ** 20)} MiB decoded, at most ${MAX_DECODED_BYTES / 2 ** 20} MiB); please send fewer or smaller pictures`,
    );
  }
}
