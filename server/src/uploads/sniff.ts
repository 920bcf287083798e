// What a file really is, from its first bytes; the name the client gives is only a hint for
// the old Office formats that share one container.
import { zipEntryNames } from './zip';

/**
 * What a recognised file is taken to be; `ext` has no leading dot.
 */
export interface FileKind {
  mime: string;
  ext: string;
  kind: 'image' | 'document';
}

/**
 * Needs no length check: an index past the end reads undefined, which equals no signature byte.
 */
const starts = (b: Buffer, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);
const ascii = (b: Buffer, text: string, at = 0) =>
  b.subarray(at, at + text.length).toString('latin1') === text;

/**
 * Accepts UTF-8 with few control characters, judged by the first 64 KiB at most. A single zero
 * byte rules a file out, so UTF-16 text with Latin letters is not taken as text.
 */
function looksLikeText(b: Buffer): boolean {
  if (b.length === 0) return false;
  const sample = b.subarray(0, 64 * 1024);
  if (sample.includes(0)) return false;
  try {
    // A cut multi-byte character at the end of the sample is fine.
    new TextDecoder('utf-8', { fatal: true }).decode(
      sample.length < b.length ? sample.subarray(0, sample.length - 4) : sample,
    );
  } catch {
    return false;
  }
  // Tab to carriage return (9 to 13) are not counted. In 1,000 bytes, 9 control characters pass
  // and 10 do not. The empty file has returned above, so the division is never by zero.
  let control = 0;
  for (const byte of sample) if (byte < 9 || (byte > 13 && byte < 32)) control++;
  return control / sample.length < 0.01;
}

/**
 * Signatures are tried first and text last, because a file such as a PDF may also read as plain
 * text. Null means the type is not recognised.
 */
export function sniff(bytes: Buffer, clientName = ''): FileKind | null {
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png', kind: 'image' };
  if (starts(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg', kind: 'image' };
  if (ascii(bytes, 'GIF87a') || ascii(bytes, 'GIF89a'))
    return { mime: 'image/gif', ext: 'gif', kind: 'image' };
  // RIFF also holds other formats, such as WAV, so the form type at byte 8 decides.
  if (ascii(bytes, 'RIFF') && ascii(bytes, 'WEBP', 8))
    return { mime: 'image/webp', ext: 'webp', kind: 'image' };
  // The first four bytes are the box's size, so the signature starts at byte 4 and the major brand
  // at 8.
  if (ascii(bytes, 'ftyp', 4) && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => ascii(bytes, brand, 8))) {
    return { mime: 'image/heic', ext: 'heic', kind: 'image' };
  }
  if (ascii(bytes, '%PDF-')) return { mime: 'application/pdf', ext: 'pdf', kind: 'document' };
  if (starts(bytes, [0x50, 0x4b, 0x03, 0x04])) {
    // All ZIP files start alike; the folder of the entries tells the Office formats apart, and an
    // archive with none of the three is refused.
    const names = zipEntryNames(bytes);
    if (names.some((n) => n.startsWith('word/'))) {
      return {
        mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        ext: 'docx',
        kind: 'document',
      };
    }
    if (names.some((n) => n.startsWith('xl/'))) {
      return {
        mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        ext: 'xlsx',
        kind: 'document',
      };
    }
    if (names.some((n) => n.startsWith('ppt/'))) {
      return {
        mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
        ext: 'pptx',
        kind: 'document',
      };
    }
    return null;
  }
  if (starts(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    // The signature is the same for all three formats, so the name decides: "Plan.XLS" gives xls,
    // and a name with none of these endings gives doc.
    const ext = /\.(doc|xls|ppt)$/i.exec(clientName)?.[1].toLowerCase() ?? 'doc';
    const mime = {
      doc: 'application/msword',
      xls: 'application/vnd.ms-excel',
      ppt: 'application/vnd.ms-powerpoint',
    }[ext] as string;
    return { mime, ext, kind: 'document' };
  }
  if (looksLikeText(bytes)) return { mime: 'text/plain; charset=utf-8', ext: 'txt', kind: 'document' };
  return null;
}
