// Small real files for tests: a PDF with one line of text, a Word document, a PNG.
import { once } from 'node:events';
import { createDeflate, createDeflateRaw, deflateRawSync, crc32 as zlibCrc32 } from 'node:zlib';
import { PNG } from 'pngjs';

export function makePdf(text: string): Buffer {
  const content = `BT /F1 18 Tf 72 700 Td (${text.replace(/[()\\]/g, '\\$&')}) Tj ET`;
  return makePdfWithContent(Buffer.from(content, 'latin1'));
}

/** A one-page PDF whose page content is the given stream (deflated when a filter is named). */
export function makePdfWithContent(content: Buffer, filter?: 'FlateDecode'): Buffer {
  const objects: Buffer[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  ].map((o) => Buffer.from(o, 'latin1'));
  const dictionary = `<< /Length ${content.length}${filter ? ` /Filter /${filter}` : ''} >>\nstream\n`;
  objects.push(
    Buffer.concat([Buffer.from(dictionary, 'latin1'), content, Buffer.from('\nendstream', 'latin1')]),
  );
  objects.push(Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>', 'latin1'));
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(length);
    const piece = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      o,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(piece);
    length += piece.length;
  });
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  tail += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(parts);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const byte of b) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One entry of a zip archive: its deflated bytes, and the size and checksum it states. */
export interface ZipPart {
  name: string;
  deflated: Buffer;
  size: number;
  crc: number;
}

/** A zip archive of entries deflated beforehand, with the sizes they state (true or not). */
export function makeZipOf(parts: ZipPart[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, deflated, size, crc } of parts) {
    const nameBytes = Buffer.from(name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(deflated.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(deflated.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, deflated);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + deflated.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/** A zip archive with deflated entries and a central directory. */
export function makeZip(entries: Record<string, string>): Buffer {
  return makeZipOf(
    Object.entries(entries).map(([name, text]) => {
      const raw = Buffer.from(text, 'utf8');
      return { name, deflated: deflateRawSync(raw), size: raw.length, crc: crc32(raw) };
    }),
  );
}

/**
 * Deflates head + body repeated up to totalBytes + tail without ever holding it whole: the way a
 * tiny file that unpacks to hundreds of megabytes is made. Gives the size and checksum as well.
 */
export async function deflatedRepeat(
  head: string,
  body: string,
  tail: string,
  totalBytes: number,
  format: 'raw' | 'zlib' = 'raw',
): Promise<{ deflated: Buffer; size: number; crc: number }> {
  const deflate = format === 'raw' ? createDeflateRaw({ level: 9 }) : createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const block = Buffer.from(body.repeat(Math.max(1, Math.floor((1024 * 1024) / body.length))), 'utf8');
  let size = 0;
  let crc = 0;
  const write = async (piece: Buffer) => {
    size += piece.length;
    crc = zlibCrc32(piece, crc);
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once('drain', resolve));
  };
  await write(Buffer.from(head, 'utf8'));
  for (let left = totalBytes; left > 0; left -= block.length) await write(block);
  await write(Buffer.from(tail, 'utf8'));
  const ended = once(deflate, 'end');
  deflate.end();
  await ended;
  return { deflated: Buffer.concat(out), size, crc };
}

/** The parts every Word document has besides its text. */
const DOCX_FRAME: Record<string, string> = {
  '[Content_Types].xml':
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  '_rels/.rels':
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
};

export const DOCX_HEAD =
  '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>';
export const DOCX_TAIL = '</w:body></w:document>';

export function makeDocx(paragraphs: string[]): Buffer {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('');
  return makeZip({ ...DOCX_FRAME, 'word/document.xml': `${DOCX_HEAD}${body}${DOCX_TAIL}` });
}

/** A Word document whose text part is given deflated, stating whatever size it is told to. */
export function makeDocxWith(documentXml: Omit<ZipPart, 'name'>): Buffer {
  const frame = Object.entries(DOCX_FRAME).map(([name, text]) => {
    const raw = Buffer.from(text, 'utf8');
    return { name, deflated: deflateRawSync(raw), size: raw.length, crc: crc32(raw) };
  });
  return makeZipOf([...frame, { name: 'word/document.xml', ...documentXml }]);
}

export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * A PNG that is small as a file but huge as a picture: black rows of width × height pixels (RGBA,
 * 8 or 16 bits a channel), deflated as the file is built so that the test never holds the whole
 * picture in memory.
 */
export async function makePngBomb(width: number, height: number, bitDepth: 8 | 16 = 8): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => parts.push(chunk));
  const rowBytes = 1 + width * 4 * (bitDepth / 8);
  const rows = Buffer.alloc(rowBytes * Math.max(1, Math.floor((4 * 1024 * 1024) / rowBytes)));
  for (let left = rowBytes * height; left > 0; left -= rows.length) {
    if (!deflate.write(rows.subarray(0, Math.min(rows.length, left)))) {
      await new Promise((resolve) => deflate.once('drain', resolve));
    }
  }
  const ended = once(deflate, 'end');
  deflate.end();
  await ended;
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([bitDepth, 6, 0, 0, 0], 8); // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Where each part of `makePortraitPhoto` lies, as fractions of its width and height. */
export const PORTRAIT = {
  background: [236, 232, 224] as [number, number, number],
  subject: { cx: 0.5, cy: 0.55, r: 0.28, rgb: [200, 60, 50] as [number, number, number] },
  /** A line of dark text near the top. */
  text: { x0: 0.1, x1: 0.7, y0: 0.08, y1: 0.11 },
  /** A semi-transparent white mark on the subject. */
  mark: { x0: 0.42, x1: 0.58, y0: 0.5, y1: 0.54 },
};

/**
 * A photo to edit: a red round subject on a plain light background, with a line of dark text at the
 * top and a faint white mark across the subject.
 */
export function makePortraitPhoto(width = 240, height = 240): Buffer {
  const png = new PNG({ width, height });
  const { background, subject, text, mark } = PORTRAIT;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const fx = x / width;
      const fy = y / height;
      let c = background;
      if (Math.hypot(fx - subject.cx, fy - subject.cy) < subject.r) c = subject.rgb;
      // Letters: dark strokes two pixels wide with gaps between them.
      if (fx > text.x0 && fx < text.x1 && fy > text.y0 && fy < text.y1 && x % 6 < 2) c = [30, 30, 30];
      if (fx > mark.x0 && fx < mark.x1 && fy > mark.y0 && fy < mark.y1 && x % 4 < 2)
        c = [c[0] + (255 - c[0]) * 0.45, c[1] + (255 - c[1]) * 0.45, c[2] + (255 - c[2]) * 0.45].map(
          Math.round,
        ) as [number, number, number];
      const i = (y * width + x) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
