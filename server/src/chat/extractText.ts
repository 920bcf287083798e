// The text of a document, bounded twice: by the bytes actually unpacked (never by the sizes the
// file claims) and by the text produced, which stops the reading once there is enough. Runs inside
// the document worker (documentWorker.ts), away from the requests of the main thread.
import { createInflate } from 'node:zlib';
import {
  InflateBudget,
  InflateBudgetExceeded,
  inflateEntry,
  inflatePieces,
  zipEntries,
} from '../uploads/zip';

export interface ExtractLimits {
  /** Characters of text kept; reading stops soon after. */
  maxChars: number;
  /** Bytes that may be unpacked from the document, all parts together. */
  maxUnpackedBytes: number;
}

export type Extracted =
  { ok: true; text: string } | { ok: false; reason: 'tooLarge' | 'unreadable' | 'empty'; message: string };

/** Collects text up to the limit (and a little over, for the clean-up to trim). */
class TextSink {
  private readonly _parts: string[] = [];
  private _length = 0;
  private _lastBreak = false;

  constructor(private readonly _max: number) {}

  get full(): boolean {
    return this._length >= this._max + 1024;
  }

  add(text: string): void {
    if (this.full || text.length === 0) return;
    this._parts.push(text);
    this._length += text.length;
    this._lastBreak = false;
  }

  /** A tab or line break between texts; empty paragraphs and cells add none, so they never count. */
  addBreak(text: string): void {
    if (this._lastBreak || this._length === 0) return;
    this.add(text);
    this._lastBreak = true;
  }

  text(): string {
    return this._parts.join('');
  }
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|lt|gt|quot|apos|amp);/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' }[name] ?? whole;
  });
}

/** Which elements of an Office XML part hold text, and what other elements stand for. */
interface XmlShape {
  text: Set<string>;
  /** Characters an element stands for where it opens (or stands alone): tabs, line breaks. */
  onOpen: Record<string, string>;
  /** Characters written where an element closes: paragraph and cell ends. */
  onClose: Record<string, string>;
}

const SHAPES: Record<'docx' | 'pptx' | 'xlsx', XmlShape> = {
  docx: {
    text: new Set(['w:t']),
    onOpen: { 'w:tab': '\t', 'w:br': '\n', 'w:cr': '\n' },
    onClose: { 'w:p': '\n\n' },
  },
  pptx: { text: new Set(['a:t']), onOpen: { 'a:br': '\n' }, onClose: { 'a:p': '\n' } },
  xlsx: { text: new Set(['t']), onOpen: {}, onClose: { c: ' ', si: '\n', row: '\n' } },
};

/** The longest tag (or unclosed remainder) an XML part may hold: no real tag comes near it. */
const MAX_TAG = 1024 * 1024;

/**
 * Reads the text of an XML part as its bytes arrive, keeping only what it has not finished. Only
 * the elements of the shape are looked at; all other markup is skipped unread.
 */
class XmlText {
  private _pending = '';
  private _inText = false;
  private _raw = '';
  private readonly _decoder = new TextDecoder('utf-8');
  private readonly _tags: RegExp;

  constructor(
    private readonly _shape: XmlShape,
    private readonly _sink: TextSink,
  ) {
    const names = [
      ...new Set([..._shape.text, ...Object.keys(_shape.onOpen), ...Object.keys(_shape.onClose)]),
    ];
    this._tags = new RegExp(`<(/?)(${names.join('|')})(?=[\\s/>])[^>]*>`, 'g');
  }

  push(bytes: Buffer): void {
    this._pending += this._decoder.decode(bytes, { stream: true });
    // Everything up to a tag that has not ended yet can be read now.
    const open = this._pending.lastIndexOf('<');
    const cut = open < 0 || this._pending.indexOf('>', open) >= 0 ? this._pending.length : open;
    this._scan(this._pending.slice(0, cut));
    this._pending = this._pending.slice(cut);
    if (this._pending.length > MAX_TAG) throw new Error('The document holds a broken XML part');
  }

  end(): void {
    this._scan(this._pending + this._decoder.decode());
    this._pending = '';
    this._flush();
  }

  private _flush(): void {
    this._sink.add(decodeEntities(this._raw));
    this._raw = '';
  }

  private _text(text: string): void {
    this._raw += text;
    // Hand on long runs of text in pieces, never splitting an entity.
    if (this._raw.length > 65_536 && this._raw.lastIndexOf('&') < this._raw.length - 12) this._flush();
  }

  private _scan(segment: string): void {
    let at = 0;
    for (const m of segment.matchAll(this._tags)) {
      if (this._sink.full) return;
      if (this._inText) this._text(segment.slice(at, m.index));
      at = m.index + m[0].length;
      const closing = m[1] === '/';
      const name = m[2];
      if (this._shape.text.has(name) && !m[0].endsWith('/>')) {
        if (closing) this._flush();
        this._inText = !closing;
      }
      const stands = closing ? this._shape.onClose[name] : this._shape.onOpen[name];
      if (stands) {
        this._flush();
        this._sink.addBreak(stands);
      }
    }
    if (this._inText) this._text(segment.slice(at));
  }
}

async function officeText(
  bytes: Buffer,
  kind: 'docx' | 'pptx' | 'xlsx',
  limits: ExtractLimits,
): Promise<string> {
  const parts: Record<typeof kind, RegExp> = {
    docx: /^word\/(document|footnotes|endnotes)\.xml$/,
    pptx: /^ppt\/slides\/slide\d+\.xml$/,
    xlsx: /^xl\/(sharedStrings|worksheets\/sheet\d+)\.xml$/,
  };
  const number = (name: string) => Number(/(\d+)\.xml$/.exec(name)?.[1] ?? 0);
  const entries = zipEntries(bytes)
    .filter((e) => parts[kind].test(e.name))
    .sort((a, b) => number(a.name) - number(b.name));
  const budget = new InflateBudget(limits.maxUnpackedBytes);
  const sink = new TextSink(limits.maxChars);
  for (const entry of entries) {
    if (sink.full) break;
    const reader = new XmlText(SHAPES[kind], sink);
    for await (const piece of inflateEntry(bytes, entry, budget)) {
      reader.push(piece);
      if (sink.full) break;
    }
    reader.end();
    sink.addBreak('\n');
  }
  return sink.text();
}

/**
 * Charges the streams of a PDF to the budget by unpacking them (twice packed ones twice) before
 * the PDF reader sees them. Pictures are left out: reading the text never unpacks them.
 */
async function checkPdfStreams(bytes: Buffer, budget: InflateBudget): Promise<void> {
  for (let at = bytes.indexOf('stream'); at >= 0; at = bytes.indexOf('stream', at + 6)) {
    if (bytes.subarray(at - 3, at).toString('latin1') === 'end') continue;
    const eol = bytes[at + 6] === 0x0d && bytes[at + 7] === 0x0a ? 2 : bytes[at + 6] === 0x0a ? 1 : 0;
    if (eol === 0) continue;
    const dictionary = bytes.subarray(Math.max(0, bytes.lastIndexOf('<<', at)), at).toString('latin1');
    if (/\/Subtype\s*\/Image/.test(dictionary)) continue;
    const end = bytes.indexOf('endstream', at + 6 + eol);
    if (end < 0) return;
    let data = bytes.subarray(at + 6 + eol, end);
    for (let layer = 0; layer < 3 && data.length > 2 && data[0] === 0x78; layer++) {
      const pieces: Buffer[] = [];
      try {
        for await (const piece of inflatePieces(createInflate({ chunkSize: 256 * 1024 }), data, budget))
          pieces.push(piece);
      } catch (error) {
        if (error instanceof InflateBudgetExceeded) throw error;
        break;
      }
      data = Buffer.concat(pieces);
    }
    at = end;
  }
}

async function pdfText(bytes: Buffer, limits: ExtractLimits): Promise<string> {
  await checkPdfStreams(bytes, new InflateBudget(limits.maxUnpackedBytes));
  const { getDocumentProxy } = await import('unpdf');
  const pdf = await getDocumentProxy(new Uint8Array(bytes));
  try {
    const sink = new TextSink(limits.maxChars);
    for (let n = 1; n <= pdf.numPages && !sink.full; n++) {
      const content = await (await pdf.getPage(n)).getTextContent();
      const page = content.items
        .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
        .join('');
      sink.add(`${n > 1 ? '\n' : ''}${page}`);
    }
    return sink.text().replace(/\s+/g, ' ');
  } finally {
    await pdf.destroy();
  }
}

function plainText(bytes: Buffer, limits: ExtractLimits): string {
  let body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  // At most four bytes a character: the rest is never needed.
  let end = Math.min(body.length, limits.maxChars * 4 + 4);
  while (end < body.length && end > 0 && (body[end] & 0xc0) === 0x80) end--;
  body = body.subarray(0, end);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return body.subarray(0, limits.maxChars + 1024).toString('latin1');
  }
}

/**
 * Drops the spaces and tabs that end each line. A loop rather than a pattern such as
 * /[ \t]+\n/, which tries again from every space of a long run without a line break: quadratic.
 */
export function trimLineEnds(text: string): string {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    let end = line.length;
    for (let c = line.charCodeAt(end - 1); c === 0x20 || c === 0x09; c = line.charCodeAt(end - 1)) end--;
    if (end < line.length) lines[i] = line.slice(0, end);
  }
  return lines.join('\n');
}

/** The cleaned text of a document of the given kind (as sniffed from its content). */
export async function extractText(bytes: Buffer, ext: string, limits: ExtractLimits): Promise<Extracted> {
  let text: string;
  try {
    if (ext === 'txt') text = plainText(bytes, limits);
    else if (ext === 'pdf') text = await pdfText(bytes, limits);
    else if (ext === 'docx' || ext === 'pptx' || ext === 'xlsx') text = await officeText(bytes, ext, limits);
    else return { ok: false, reason: 'unreadable', message: `.${ext} files cannot be read` };
  } catch (error) {
    if (error instanceof InflateBudgetExceeded) {
      return { ok: false, reason: 'tooLarge', message: error.message };
    }
    return {
      ok: false,
      reason: 'unreadable',
      message: 'The document could not be read; it may be damaged or protected',
    };
  }
  const clean = trimLineEnds(text.replace(/\r\n?/g, '\n'))
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (clean.length === 0)
    return { ok: false, reason: 'empty', message: 'The document contains no readable text' };
  return { ok: true, text: clean.length > limits.maxChars ? clean.slice(0, limits.maxChars) : clean };
}
