// Documents built to exhaust the server: refused with a clear code, in bounded memory, while the
// server keeps answering.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  DOCX_HEAD,
  DOCX_TAIL,
  deflatedRepeat,
  makeDocx,
  makeDocxWith,
  makePdfWithContent,
  makeZip,
  makeZipOf,
} from '../testing/fixtures';
import { env, useServer } from '../testing/testServer';
import { readStream, signedStreamMap } from '../testing/wireClient';
import { DocumentReader, MAX_DOCUMENT_CHARS } from './documents';

const MiB = 1024 * 1024;

/** A Word document of a few hundred KiB whose text part unpacks to `bytes` of markup. */
async function wordBomb(bytes: number): Promise<Buffer> {
  // The repeated run has formatting but no w:t element, so it yields no text. The reading
  // therefore cannot stop early with enough text, and only the limit on unpacked bytes ends it.
  return makeDocxWith(await deflatedRepeat(DOCX_HEAD, '<w:r><w:rPr><w:b/></w:rPr></w:r>', DOCX_TAIL, bytes));
}

describe('reading documents', () => {
  // No limits are given, so the defaults hold: 200,000 characters and 48 MiB unpacked. The 100 MiB
  // documents below are about twice what may be unpacked.
  const reader = new DocumentReader({ workers: 2 });

  it.each([
    ['a Word document whose text part unpacks to 100 MiB', () => wordBomb(100 * MiB)],
    [
      'a spreadsheet whose sheet unpacks to 100 MiB while it claims 10 bytes',
      async () => {
        const part = await deflatedRepeat(
          '<worksheet><sheetData>',
          '<c><v>1</v></c>',
          '</sheetData></worksheet>',
          100 * MiB,
        );
        // The false size of 10 replaces the real one, so a refusal shows that the bytes are
        // counted as they unpack and the claim is not relied on.
        return makeZipOf([{ name: 'xl/worksheets/sheet1.xml', ...part, size: 10 }]);
      },
    ],
    [
      'a PDF whose page content unpacks to 100 MiB',
      async () =>
        makePdfWithContent((await deflatedRepeat('', ' q Q', '', 100 * MiB, 'zlib')).deflated, 'FlateDecode'),
    ],
  ])('refuses %s with 413', async (_, build) => {
    const bomb = await build();
    // The file as sent is small, so the refusal concerns what it unpacks to.
    expect(bomb.length).toBeLessThan(2 * MiB);
    // A reading that runs out of time or memory is refused with the same code; the message shows
    // that the unpacking limit was the one that acted.
    await expect(reader.read(bomb, 'bomb')).rejects.toMatchObject({
      code: 413,
      message: expect.stringContaining('unpacks to more than'),
    });
  });

  it('stops reading once it has enough text, however much more there is', async () => {
    // Here the bulk is text inside a single w:t. The text limit is reached after some 200,000
    // characters, far below 48 MiB, so the reading succeeds instead of ending in 413.
    const part = await deflatedRepeat(
      `${DOCX_HEAD}<w:p><w:r><w:t>`,
      'many words ',
      `</w:t></w:r></w:p>${DOCX_TAIL}`,
      100 * MiB,
    );
    const text = await reader.read(makeDocxWith({ ...part, size: 1024 }), 'long.docx');
    // The reader collects slightly more than the limit and cuts after the clean-up, hence the
    // exact length.
    expect(text).toHaveLength(MAX_DOCUMENT_CHARS);
    expect(text.startsWith('many words many words')).toBe(true);
  });

  // The empty Word paragraph must add no further break, and slide2 is put in the archive before
  // slide1 to show that slides are ordered by their number.
  it.each([
    ['Word', makeDocx(['Fish &amp; chips', 'Cost:<w:tab/>&#163;5', '']), 'Fish & chips\n\nCost:\t£5'],
    [
      'PowerPoint',
      makeZip({
        'ppt/slides/slide2.xml': '<p:sld><a:p><a:r><a:t>Second</a:t></a:r></a:p></p:sld>',
        'ppt/slides/slide1.xml':
          '<p:sld><a:p><a:r><a:t>First</a:t></a:r><a:br/><a:r><a:t>slide</a:t></a:r></a:p></p:sld>',
      }),
      'First\nslide\nSecond',
    ],
    [
      'Excel',
      makeZip({
        'xl/sharedStrings.xml': '<sst><si><t>Name</t></si><si><t xml:space="preserve">Age</t></si></sst>',
      }),
      'Name\nAge',
    ],
  ])('keeps the paragraphs, breaks and entities of a %s file', async (_, file, text) => {
    expect(await reader.read(file, 'file')).toBe(text);
  });

  // A long run of spaces without a line break once cost the clean-up time quadratic in its length,
  // and 800 KB of them ran into the reading's time limit (413).
  const spaces = ' '.repeat(800 * 1024);
  // In both cases the blanks are stripped from the line ends and the empty rest is trimmed, which
  // leaves only the first word.
  it.each([
    ['a text file', Buffer.from(`Title \n${spaces}`), 'Title'],
    [
      'a spreadsheet whose shared strings are spaces',
      makeZip({ 'xl/sharedStrings.xml': `<sst><si><t>Total</t></si><si><t>${spaces}</t></si></sst>` }),
      'Total',
    ],
  ])('reads %s holding 800 KB of spaces', { timeout: 60_000 }, async (_, file, text) => {
    expect(await reader.read(file, 'file')).toBe(text);
  });
});

describe('documents sent with a question', () => {
  // Two workers for three documents, so the bombs cannot all be read at the same moment.
  const srv = useServer({ documentWorkers: 2 });

  // Sends the file as a form upload with the signed parameters in the query, and resolves once the
  // answer stream has been read.
  function ask(file: Buffer) {
    const params = {
      question: 'Summarise this',
      version: '1.0.0',
      aiVersion: 'velora-demo',
      conversationId: randomUUID(),
      deviceMac: 'doc-device',
      userId: '',
    };
    const signed = signedStreamMap(env, params, {
      withVersion: true,
      removeKeys: ['baiduVersion', 'version'],
    });
    const query = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)]));
    // No content type is set by hand: fetch derives it from the form, including the boundary
    // between its parts.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(file)]), 'report.docx');
    return fetch(`${srv.url}/aiFile/readAndGetSummaryAndAnswerThis?${query}`, {
      method: 'POST',
      body: form,
    }).then(readStream);
  }

  it('refuses three bombs at once in bounded memory while the server keeps answering', async () => {
    const bomb = await wordBomb(200 * MiB);
    let peak = 0;
    const before = process.memoryUsage().rss;
    // Samples the growth over the starting value every 10 ms. The resident size covers the whole
    // process, worker threads included.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss - before);
    }, 10);
    const order: string[] = [];
    try {
      // The requests are started but not awaited, so the health request below goes out while they
      // are under way.
      const bombs = [1, 2, 3].map((n) =>
        ask(bomb).then((answer) => {
          order.push(`bomb ${n}`);
          return answer;
        }),
      );
      const health = await fetch(`${srv.url}/health`);
      order.push('health');
      expect(health.status).toBe(200);
      // A refusal arrives as an event in the stream; each answer must hold exactly one, with code
      // 413.
      for (const { events } of await Promise.all(bombs)) expect(events.map((e) => e.code)).toEqual([413]);
    } finally {
      // In the finally block so that a failed expectation does not leave the timer running.
      clearInterval(sampler);
    }
    // Unpacking any one of them whole would take 200 MiB, all three 600 MiB.
    expect(peak).toBeLessThan(400 * MiB);
    // Health came back before any bomb was answered, so reading them did not hold up other
    // requests.
    expect(order[0]).toBe('health');
  });
});
