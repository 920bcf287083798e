/*
 * Rewrites small DOCX archives in ZIP64 form and checks that the entry list, the type detection
 * and the text extraction agree with the plain archive. A second case states a false unpacked size
 * and expects extraction to stop at the limit on unpacked bytes all the same.
 */
import { describe, expect, it } from 'vitest';
import { extractText } from '../chat/extractText';
import { DOCX_HEAD, DOCX_TAIL, deflatedRepeat, makeDocx, makeDocxWith } from '../testing/fixtures';
import { sniff } from './sniff';
import { zipEntries } from './zip';

const MiB = 1024 * 1024;

/**
 * The same archive as ZIP64 writers lay it out: every entry's sizes and offset in its ZIP64 extra
 * field (the 32-bit fields full), and the directory's place and count in a ZIP64 end record.
 */
function asZip64(zip: Buffer): Buffer {
  // The end record closes the archive, so its signature is searched from the back.
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(eocd + 10);
  const cdStart = zip.readUInt32LE(eocd + 16);
  const centrals: Buffer[] = [];
  for (let n = 0, at = cdStart; n < count; n++) {
    const nameLength = zip.readUInt16LE(at + 28);
    const header = Buffer.from(zip.subarray(at, at + 46 + nameLength));
    // 28 bytes: a 2-byte id, a 2-byte length and three 8-byte values, which are the 24 stated as
    // the length.
    const extra = Buffer.alloc(28);
    extra.writeUInt16LE(0x0001, 0);
    extra.writeUInt16LE(24, 2);
    // ZIP64 fixes the order as unpacked size, packed size, then offset, while the header itself
    // has the packed size (20) before the unpacked one (24).
    extra.writeBigUInt64LE(BigInt(header.readUInt32LE(24)), 4);
    extra.writeBigUInt64LE(BigInt(header.readUInt32LE(20)), 12);
    extra.writeBigUInt64LE(BigInt(header.readUInt32LE(42)), 20);
    // Must follow the reads above, as it overwrites the same fields. A full 32-bit field sends the
    // reader to the extra field for the value.
    for (const field of [20, 24, 42]) header.writeUInt32LE(0xffffffff, field);
    header.writeUInt16LE(45, 6);
    header.writeUInt16LE(extra.length, 30);
    centrals.push(header, extra);
    // Steps by the lengths in the source archive; `header` already holds the new extra field's
    // length.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  const cd = Buffer.concat(centrals);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  // The record's size leaves out its signature and this field: 56 - 12 = 44.
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(count), 24);
  record.writeBigUInt64LE(BigInt(count), 32);
  record.writeBigUInt64LE(BigInt(cd.length), 40);
  record.writeBigUInt64LE(BigInt(cdStart), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  // The ZIP64 end record directly follows the new directory, so this offset must match the order
  // of the parts joined below.
  locator.writeBigUInt64LE(BigInt(cdStart + cd.length), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  // The entries before the directory are kept byte for byte, so their offsets still hold.
  return Buffer.concat([zip.subarray(0, cdStart), cd, record, locator, end]);
}

const limits = { maxChars: 200_000, maxUnpackedBytes: 48 * MiB };

describe('zip archives', () => {
  it('reads a ZIP64 archive as its plain twin: the entries, the file type and the text', async () => {
    const plain = makeDocx(['Minutes of the meeting', 'The budget was approved']);
    const zip64 = asZip64(plain);
    expect(zipEntries(zip64)).toEqual(zipEntries(plain));
    expect(sniff(zip64)?.ext).toBe('docx');
    const text = await extractText(zip64, 'docx', limits);
    expect(text).toEqual(await extractText(plain, 'docx', limits));
    expect(text).toMatchObject({ ok: true, text: expect.stringContaining('The budget was approved') });
  });

  it('charges what a ZIP64 entry really unpacks to, not the small size its extra field states', async () => {
    const bomb = await deflatedRepeat(DOCX_HEAD, '<w:p><w:r><w:t>a</w:t></w:r></w:p>', DOCX_TAIL, 100 * MiB);
    const zip64 = asZip64(makeDocxWith({ ...bomb, size: 10 }));
    // Makes sure the false size of 10 got through the rewriting; without it the next check would
    // prove nothing about stated sizes.
    expect(zipEntries(zip64).find((e) => e.name === 'word/document.xml')?.uncompressedSize).toBe(10);
    // 4 MiB of unpacked bytes cannot hold 10 Mi characters, so the byte limit is the one reached.
    expect(await extractText(zip64, 'docx', { maxChars: 10 * MiB, maxUnpackedBytes: 4 * MiB })).toMatchObject(
      {
        ok: false,
        reason: 'tooLarge',
      },
    );
  });
});
