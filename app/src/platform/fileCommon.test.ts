/*
 * Checks the pure helpers for file names, MIME types and base64 without touching the Capacitor
 * filesystem. Names are judged by the last dot of their last path segment, so "slides.pptx.apk"
 * counts as apk and ".pdf" as having no extension.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, hasAcceptedExtension, mimeTypesOf } from './fileCommon';

/**
 * "pdf" appears in both cases on purpose: both map to one MIME type, which the duplicate check
 * below relies on.
 */
const DOCUMENTS = ['pdf', 'PDF', 'xls', 'xlsx', 'txt', 'doc', 'docx', 'ppt', 'pptx'];

describe('document extensions', () => {
  it.each([
    ['report.pdf', true],
    ['REPORT.PDF', true],
    ['Notes.DocX', true],
    ['archive.tar.txt', true],
    ['virus.exe', false],
    ['pdf', false],
    ['.pdf', false],
    ['folder.pdf/inner', false],
    ['slides.pptx.apk', false],
  ])('%s accepted: %s', (name, accepted) => {
    expect(hasAcceptedExtension(name, DOCUMENTS)).toBe(accepted);
  });

  it('filters the system picker by each MIME type once', () => {
    const types = mimeTypesOf(DOCUMENTS);
    expect(types).toContain('application/pdf');
    expect(types.filter((type) => type === 'application/pdf')).toHaveLength(1);
    expect(types).not.toContain('application/octet-stream');
  });
});

describe('base64', () => {
  it('round-trips every byte value and inputs longer than one conversion step', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The encoder works in steps of 32768 bytes, so 100001 bytes take three full steps and a rest
    // of 1697.
    const long = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 31) % 256);
    for (const bytes of [new Uint8Array(), every, long]) {
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    }
  });

  it('reads a data URL', () => {
    expect(base64ToBytes('data:image/png;base64,AQID')).toEqual(new Uint8Array([1, 2, 3]));
  });
});
