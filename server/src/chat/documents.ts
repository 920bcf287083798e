// The text of a document a question is about: plain text, PDF, Word, PowerPoint and Excel files,
// read with JavaScript libraries only.
import mammoth from 'mammoth';
import { ApiError, Codes } from '../http/envelope';
import { sniff, zipEntries, zipEntry } from '../uploads/sniff';

export const MAX_DOCUMENT_CHARS = 200_000;
const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;

function decodeText(bytes: Buffer): string {
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return body.toString('latin1');
  }
}

function xmlText(xml: string, tag: string): string[] {
  const out: string[] = [];
  const pattern = new RegExp(`<${tag}(?:\\s[^>]*)?>([^<]*)</${tag}>`, 'g');
  for (const m of xml.matchAll(pattern)) out.push(decodeEntities(m[1]));
  return out;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

function officeEntries(bytes: Buffer, prefix: RegExp): string[] {
  const entries = zipEntries(bytes);
  if (entries.reduce((n, e) => n + e.uncompressedSize, 0) > MAX_UNPACKED_BYTES) {
    throw new ApiError(Codes.tooLarge, 'The document unpacks to more than the allowed size');
  }
  return entries
    .map((e) => e.name)
    .filter((name) => prefix.test(name))
    .sort((a, b) => Number(/(\d+)\.xml$/.exec(a)?.[1] ?? 0) - Number(/(\d+)\.xml$/.exec(b)?.[1] ?? 0));
}

async function pdfText(bytes: Buffer): Promise<string> {
  const { extractText, getDocumentProxy } = await import('unpdf');
  const pdf = await getDocumentProxy(new Uint8Array(bytes));
  try {
    const { text } = await extractText(pdf, { mergePages: true });
    return Array.isArray(text) ? text.join('\n') : text;
  } finally {
    await pdf.destroy();
  }
}

/** The document's text; refuses types it cannot read and documents without text. */
export async function documentText(bytes: Buffer, name: string): Promise<string> {
  const kind = sniff(bytes, name);
  if (kind?.kind !== 'document') {
    throw new ApiError(
      Codes.unsupportedType,
      'This file is not a document that can be read (txt, pdf, docx, pptx, xlsx)',
    );
  }
  let text: string;
  try {
    switch (kind.ext) {
      case 'txt':
        text = decodeText(bytes);
        break;
      case 'pdf':
        text = await pdfText(bytes);
        break;
      case 'docx':
        officeEntries(bytes, /^word\//);
        text = (await mammoth.extractRawText({ buffer: bytes })).value;
        break;
      case 'pptx':
        text = officeEntries(bytes, /^ppt\/slides\/slide\d+\.xml$/)
          .map((entry) => xmlText(zipEntry(bytes, entry)?.toString('utf8') ?? '', 'a:t').join(' '))
          .join('\n');
        break;
      case 'xlsx':
        text = officeEntries(bytes, /^xl\/(sharedStrings|worksheets\/sheet\d+)\.xml$/)
          .map((entry) => xmlText(zipEntry(bytes, entry)?.toString('utf8') ?? '', 't').join(' '))
          .join('\n');
        break;
      default:
        throw new ApiError(
          Codes.unsupportedType,
          `.${kind.ext} files in the old Office format cannot be read; please save the document as PDF or DOCX`,
        );
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(
      Codes.unsupportedType,
      'The document could not be read; it may be damaged or protected',
    );
  }
  const clean = text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .trim();
  if (clean.length === 0) throw new ApiError(Codes.unsupportedType, 'The document contains no readable text');
  return clean.length > MAX_DOCUMENT_CHARS ? clean.slice(0, MAX_DOCUMENT_CHARS) : clean;
}
