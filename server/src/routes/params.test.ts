// Paging, category and query parameters are read strictly: what the app sends is served, anything
// else gets a 400 that names the parameter instead of being read as something else.
import { describe, expect, it } from 'vitest';
import { postJson, useServer } from '../testing/testServer';

const srv = useServer();
/**
 * The category these tests page through; they expect it to hold 24 assistants.
 */
const POPULAR = 347;

/**
 * Paging travels in the query and the category in the JSON body, so a test can vary one and leave
 * the other valid.
 */
const botPage = (query: string, body: Record<string, unknown> = { groupId: POPULAR }) =>
  postJson(`${srv.url}/cai/bot/base/botInfoPageList?${query}`, body);

describe('paging', () => {
  it('serves the pages the app asks for, and an empty page after the last', async () => {
    const first = await botPage('pageNum=1&pageSize=20');
    const second = await botPage('pageNum=2&pageSize=20');
    // The 24 assistants split into 20 and 4, so page 3 is past the end. The total stays 24
    // whatever the page holds.
    expect([first.code, first.rows?.length, first.total]).toEqual([200, 20, 24]);
    expect(second.rows?.map((r) => r.id)).toHaveLength(4);
    // No assistant may appear on both pages, which would happen if the order changed between
    // requests or the offset were wrong.
    expect(second.rows?.some((r) => first.rows?.some((f) => f.id === r.id))).toBe(false);
    expect((await botPage('pageNum=3&pageSize=20')).rows).toEqual([]);
    // 100 is the largest size accepted here, as 101 is refused below; leaving out pageNum gives
    // the first page.
    expect((await botPage('pageSize=100')).rows).toHaveLength(24);
    // This list takes its paging from the body and allows 1,000 rows a page. A device without
    // records gets an empty list, not an error.
    const records = await postJson(`${srv.url}/app/user/bot/record/list`, {
      deviceMac: 'paging-phone',
      pageNum: 1,
      pageSize: 1000,
    });
    expect(records).toMatchObject({ code: 200, rows: [], total: 0 });
  });

  // Several values start with a valid number: "1%3BDROP" decodes to "1;DROP" and "1.5" begins with
  // 1, so a lenient parser would serve page 1. The 20-digit number is too large to be held
  // exactly.
  it.each([
    ['pageNum=-1', 'pageNum'],
    ['pageNum=0', 'pageNum'],
    ['pageNum=abc', 'pageNum'],
    ['pageNum=1%3BDROP', 'pageNum'],
    ['pageNum=1.5', 'pageNum'],
    ['pageNum=99999999999999999999', 'pageNum'],
    ['pageSize=0', 'pageSize'],
    ['pageSize=-5', 'pageSize'],
    ['pageSize=101', 'pageSize'],
  ])('refuses the assistants page %s with 400 naming %s', async (query, name) => {
    expect(await botPage(query)).toMatchObject({ code: 400, msg: expect.stringContaining(`"${name}"`) });
  });

  it.each(['/app/user/bot/record/list', '/app/conversation/getImageRecordListByConversationId'])(
    'refuses out-of-range pages of %s, beyond the cap of 1,000 too',
    async (path) => {
      // The list [1] is included because JavaScript turns it into the text "1", which a loose
      // conversion would accept.
      for (const paging of [{ pageNum: 0 }, { pageSize: 1001 }, { pageSize: -1 }, { pageNum: [1] }]) {
        const answer = await postJson(`${srv.url}${path}`, {
          conversationId: 'c',
          deviceMac: 'p',
          ...paging,
        });
        // The paging stands on both sides so that a failure shows which case of the loop broke.
        expect([paging, answer.code]).toEqual([paging, 400]);
      }
    },
  );
});

describe('the category of an assistants page', () => {
  // Unlike bad paging, a category that matches nothing is answered with 200 and no rows. The list
  // holds a real id, so reading it as 347 would fail the test. In the missing case the body is
  // still an object, so botPage's default category does not step in.
  it.each([
    ['unknown', 999_999],
    ['empty', ''],
    ['a list', [POPULAR]],
    ['true', true],
    ['an object', { id: POPULAR }],
    ['a text', 'popular'],
    ['missing', undefined],
  ])('is an empty page when %s', async (_, groupId) => {
    expect(await botPage('pageNum=1&pageSize=20', { groupId })).toMatchObject({
      code: 200,
      rows: [],
      total: 0,
    });
  });

  it('is read from digits as well as from a number', async () => {
    expect((await botPage('pageNum=1&pageSize=20', { groupId: String(POPULAR) })).total).toBe(24);
  });
});

describe('what a request carries beside its parameters', () => {
  // "%00" decodes to a NUL character; the cases place it inside a value, at its end and as the
  // whole value, on four different endpoints.
  it.each([
    '/appOther/platform/getConfigByKey?key=a%00b',
    '/model/modelConfig?modelType=CHAT&language=en%00',
    '/cai/bot/base/groupList?language=%00',
    '/user/chat/getSearchResult?messageId=x&mac=a%00b',
  ])('refuses a NUL in the query of GET %s with 400', async (path) => {
    const answer = (await (await fetch(`${srv.url}${path}`)).json()) as { code: number; msg: string };
    expect(answer).toMatchObject({ code: 400, msg: expect.stringContaining('NUL') });
  });

  it('refuses a file part sent to an endpoint that takes parameters only, with 415', async () => {
    const form = new FormData();
    form.append('deviceMac', 'phone');
    form.append('file', new Blob(['hello']), 'a.txt');
    const answer = (await (
      await fetch(`${srv.url}/app/chat/history/fullConversationList`, { method: 'POST', body: form })
    ).json()) as { code: number };
    expect(answer.code).toBe(415);
    // The same form without its file is served.
    form.delete('file');
    // The same form object is sent again with only its file part removed, so the file must have
    // caused the refusal.
    const served = (await (
      await fetch(`${srv.url}/app/chat/history/fullConversationList`, { method: 'POST', body: form })
    ).json()) as { code: number };
    expect(served.code).toBe(200);
  });
});
