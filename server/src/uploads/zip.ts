// Reading zip archives (the Office formats): the central directory, and entries inflated in pieces
// against a budget of bytes actually produced. The sizes an archive states are never trusted.
//
// Why not a zip library: what matters here is the count of bytes an entry really unpacks to,
// charged piece by piece to one budget shared by every entry of a document (and by a PDF's streams,
// `inflatePieces`), with reading stopped the moment the budget is spent; that part is node:zlib's
// inflater fed by us, whatever reads the directory. The libraries that stream entries (yauzl,
// fflate's Unzip) are asynchronous or inflate each pushed chunk whole, while the file-type check
// lists the entries synchronously from the upload's bytes; what is left to a library, the directory
// (ZIP64 included), is the few lines below.
import { Readable } from 'node:stream';
import { createInflateRaw } from 'node:zlib';

export interface ZipEntryInfo {
  name: string;
  method: number;
  compressedSize: number;
  /** As the archive states it: for information only. */
  uncompressedSize: number;
  localOffset: number;
}

const MAX16 = 0xffff;
const MAX32 = 0xffffffff;

/** A 64-bit little-endian number as a Number; an upload is far below 2^53 bytes. */
const read64 = (b: Buffer, at: number) => Number(b.readBigUInt64LE(at));

/**
 * Where the central directory starts and how many entries it has: from the end record, or from the
 * ZIP64 end record when the end record's fields are full (0xFFFF / 0xFFFFFFFF), as ZIP64 writers
 * leave them.
 */
function directory(b: Buffer, eocd: number): { count: number; at: number } {
  const count = b.readUInt16LE(eocd + 10);
  const at = b.readUInt32LE(eocd + 16);
  if (count !== MAX16 && at !== MAX32) return { count, at };
  const locator = eocd - 20;
  if (locator < 0 || b.readUInt32LE(locator) !== 0x07064b50) return { count, at };
  const record = read64(b, locator + 8);
  if (record + 56 > b.length || b.readUInt32LE(record) !== 0x06064b50) return { count, at };
  return { count: read64(b, record + 32), at: read64(b, record + 48) };
}

/** An entry's ZIP64 extra field replaces, in this order, each of its 32-bit fields that is full. */
function applyZip64(entry: ZipEntryInfo, extra: Buffer): void {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at);
    const size = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      const end = Math.min(field + size, extra.length);
      for (const key of ['uncompressedSize', 'compressedSize', 'localOffset'] as const) {
        if (entry[key] !== MAX32 || field + 8 > end) continue;
        entry[key] = read64(extra, field);
        field += 8;
      }
      return;
    }
    at += 4 + size;
  }
}

/** The entries of a zip archive, read from its central directory. */
export function zipEntries(b: Buffer): ZipEntryInfo[] {
  const floor = Math.max(0, b.length - 65_557);
  let eocd = -1;
  for (let i = b.length - 22; i >= floor; i--) {
    if (b.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return [];
  const { count, at: start } = directory(b, eocd);
  let at = start;
  const entries: ZipEntryInfo[] = [];
  for (let n = 0; n < count && at + 46 <= b.length && b.readUInt32LE(at) === 0x02014b50; n++) {
    const nameLength = b.readUInt16LE(at + 28);
    const extraLength = b.readUInt16LE(at + 30);
    const entry: ZipEntryInfo = {
      name: b.subarray(at + 46, at + 46 + nameLength).toString('utf8'),
      method: b.readUInt16LE(at + 10),
      compressedSize: b.readUInt32LE(at + 20),
      uncompressedSize: b.readUInt32LE(at + 24),
      localOffset: b.readUInt32LE(at + 42),
    };
    applyZip64(entry, b.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));
    entries.push(entry);
    at += 46 + nameLength + extraLength + b.readUInt16LE(at + 32);
  }
  return entries;
}

export function zipEntryNames(b: Buffer): string[] {
  return zipEntries(b).map((e) => e.name);
}

/** Thrown when what an archive or stream unpacks to passes its budget. */
export class InflateBudgetExceeded extends Error {}

/** A count of bytes that may still be produced, shared by every entry of one document. */
export class InflateBudget {
  constructor(private _left: number) {}

  take(bytes: number): void {
    this._left -= bytes;
    if (this._left < 0) throw new InflateBudgetExceeded('The document unpacks to more than the allowed size');
  }
}

/** The bytes of an entry's stored data, or null when its local header is damaged. */
function entryData(b: Buffer, entry: ZipEntryInfo): Buffer | null {
  const at = entry.localOffset;
  if (at + 30 > b.length || b.readUInt32LE(at) !== 0x04034b50) return null;
  const start = at + 30 + b.readUInt16LE(at + 26) + b.readUInt16LE(at + 28);
  return b.subarray(start, start + entry.compressedSize);
}

/**
 * The unpacked bytes of an entry, piece by piece; each piece is charged to the budget before it is
 * handed on, so a bomb stops at the budget whatever it claims. Stop early by leaving the loop.
 */
export async function* inflateEntry(
  b: Buffer,
  entry: ZipEntryInfo,
  budget: InflateBudget,
): AsyncGenerator<Buffer> {
  const data = entryData(b, entry);
  if (!data) throw new Error(`The entry ${entry.name} is damaged`);
  if (entry.method === 0) {
    budget.take(data.length);
    yield data;
    return;
  }
  if (entry.method !== 8) throw new Error(`The entry ${entry.name} uses an unknown compression`);
  yield* inflatePieces(createInflateRaw({ chunkSize: 256 * 1024 }), data, budget);
}

/** Runs data through an inflater, charging every produced piece to the budget. */
export async function* inflatePieces(
  inflater: ReturnType<typeof createInflateRaw>,
  data: Buffer,
  budget: InflateBudget,
): AsyncGenerator<Buffer> {
  const source = Readable.from([data]);
  source.pipe(inflater);
  try {
    for await (const piece of inflater as AsyncIterable<Buffer>) {
      budget.take(piece.length);
      yield piece;
    }
  } finally {
    source.unpipe(inflater);
    source.destroy();
    inflater.destroy();
  }
}
