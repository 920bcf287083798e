// The home's web page and video cards: the backend's switch for the video card, and the link sheet
// that reads a page or a video (from sites of the test's own on loopback) and opens the chat.
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { AppCache } from '../../../common/AppCache';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { WebPageInfo } from '../../../model/WebPageInfo';
import { YoutubeVideoInfo } from '../../../model/YTB/YoutubeVideoInfo';
import { AppRouter } from '../../../router/AppRouter';
import { installAppRoutes } from '../../../testing/appRoutes';
import { FakeVideoSite, playerAnswers } from '../../../testing/fakeSites/FakeVideoSite';
import { savedPage, startPageServer } from '../../../testing/fakeSites/PageServer';
import type { SiteServer } from '../../../testing/fakeSites/SiteServer';
import { YOUTUBE_CONFIG_KEY } from '../../../utils/YoutubeConfig';
import { GuideController } from '../../guide/controllers/GuideController';
import { HomeController, HomeMenuType } from './HomeController';

let peer: TestPeer;
/**
 * The peer's answer for the video switch, read anew at each request, so a test can change it
 * between two fetches.
 */
let config: unknown;
let pages: SiteServer;
let videos: FakeVideoSite;
/**
 * The real address, kept because the setup points the shared settings at the fake site and the
 * teardown must put it back.
 */
const webUrl = Constants.env.kYoutubeWebUrl;

/** One long caption whose transcript line ("text" + line break) has exactly `length` characters. */
const captionOfLength = (length: number) =>
  `<transcript><text start="0" dur="1">${'a'.repeat(length - 1)}</text></transcript>`;

beforeAll(async () => {
  // The extractor parses pages with the browser's DOMParser.
  (globalThis as { DOMParser?: unknown }).DOMParser = new Window().DOMParser;
  // `/tides` holds an article and `/app` none; a path not listed, such as `/gone`, serves as the
  // HTTP 404 case.
  pages = await startPageServer({
    '/tides': { body: savedPage('scripted.html') },
    '/app': { body: savedPage('no-article.html') },
  });
  // The two long transcripts lie on either side of the limit: 299,999 letters and a line break
  // make exactly 300,000 characters, one letter more makes 300,001.
  videos = await FakeVideoSite.start({
    volcano01: {},
    longest01: { captions: { en: captionOfLength(300_000) } },
    toolong01: { captions: { en: captionOfLength(300_001) } },
    nocaps001: { player: playerAnswers.withoutCaptions },
  });
  // Possible only after the start, when the fake site's address is known; the cast makes the
  // setting writable.
  (Constants.env as { kYoutubeWebUrl: string }).kYoutubeWebUrl = videos.url;
});

afterAll(async () => {
  // The settings object outlives these tests, so the address is restored before the servers are
  // closed.
  (Constants.env as { kYoutubeWebUrl: string }).kYoutubeWebUrl = webUrl;
  await pages.close();
  await videos.close();
});

// The backend peer is new for each test, while the page and video sites are shared by the whole
// run. The peer has to be started before `AppHttp` is given its address, and its route set before
// a test builds a controller that fetches.
beforeEach(async () => {
  await LocalStorage.init();
  peer = await TestPeer.start();
  AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
  // The switch travels as JSON text inside the JSON answer; the guide's test sends an object
  // instead.
  config = { code: 200, msg: '', data: JSON.stringify({ ios: { enable: 'true', close: '' } }) };
  peer.on('GET', '/appOther/platform/getConfigByKey', (request, response) =>
    request.query.get('key') === 'youtube_config'
      ? sendJson(response, config)
      : sendJson(response, { code: 404, msg: 'no such key', data: null }),
  );
  // Tests begin at "/", which lets a later check tell that no chat was opened.
  installAppRoutes('/');
  // The HUD is shared between tests; a notice left by the one before would show up in `outcome`.
  HUD.dismiss();
});

afterEach(async () => {
  Overlays.closeAll();
  await peer.close();
});

const titles = (controller: HomeController) => controller.menuList.map((menu) => menu.title);

describe('the video card', () => {
  // `enable` must be the text 'true'; the boolean does not count. With 'false' the card still
  // shows when `close` lists the current language: 'de,en,fr' holds "en", 'de,fr' does not. A
  // switch that is no object, belongs to another platform or cannot be parsed leaves the card out.
  it.each([
    { stored: { ios: { enable: 'true' } }, language: 'en', shown: true },
    { stored: { ios: { enable: true } }, language: 'en', shown: false },
    { stored: { ios: { enable: 'false', close: 'de,en,fr' } }, language: 'en', shown: true },
    { stored: { ios: { enable: 'false', close: 'de,fr' } }, language: 'en', shown: false },
    { stored: { ios: 'true' }, language: 'en', shown: false },
    { stored: { android: { enable: 'true' } }, language: 'en', shown: false },
    { stored: 'not json {', language: 'en', shown: false },
  ])('the switch $stored in "$language" shows it: $shown', async ({ stored, language, shown }) => {
    // Text cases are stored as they are, so that the broken JSON reaches the controller unparsed;
    // the others are serialized first.
    await LocalStorage.setString(
      YOUTUBE_CONFIG_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
    await AppCache.setLanguage(language);
    const controller = new HomeController();
    // Checked twice on purpose: the expected list holds the video card once, so a repeated check
    // must not add another.
    controller.checkEnableYtb();
    controller.checkEnableYtb();
    expect(titles(controller)).toEqual([
      ...(shown ? ['Youtube Q&A'] : []),
      'Image Generator',
      'Image Edit',
      'Ask the Web',
      'Photo Summary',
      'Ask the PDF',
    ]);
    // The card goes in front of the five fixed ones, hence the first entry.
    if (shown) {
      const [video] = controller.menuList;
      expect([video.icon, video.content, video.type, video.isNew]).toEqual(['youtube.png', '', 4, false]);
    }
  });

  it('the home applies the switch it fetched; a failed fetch keeps the stored one and shows nothing', async () => {
    const home = new HomeController();
    home.onInit();
    // `onInit` gives no promise to wait on, so the test polls until the sixth card, the video one,
    // joins the five fixed ones.
    await eventually(() => home.menuList.length === 6, 'the video card');
    expect(LocalStorage.getString(YOUTUBE_CONFIG_KEY)).toBe('{"ios":{"enable":"true","close":""}}');

    // The second controller meets a failing backend. It stays at five cards although the stored
    // switch would allow the video card, and the stored text is left untouched.
    config = { code: 500, msg: 'down', data: null };
    const later = new HomeController();
    await later.checkYTBShow();
    expect(later.menuList).toHaveLength(5);
    expect(LocalStorage.getString(YOUTUBE_CONFIG_KEY)).toBe('{"ios":{"enable":"true","close":""}}');
  });

  // The guide has no card to show, so the stored value is the whole result. It is compared after
  // parsing, which makes the test independent of how the text is laid out.
  it('the guide only keeps the switch (an object answer as its JSON text)', async () => {
    config = { code: 200, msg: '', data: { ios: { enable: 'false', close: 'ja' } } };
    new GuideController().onInit();
    await eventually(() => LocalStorage.getString(YOUTUBE_CONFIG_KEY) !== null, 'the stored switch');
    expect(JSON.parse(LocalStorage.getString(YOUTUBE_CONFIG_KEY) ?? '')).toEqual({
      ios: { enable: 'false', close: 'ja' },
    });
  });
});

/** Opens the card's link sheet and submits the link and the question as the sheet would. */
async function submit(type: number, address: string, question: string): Promise<void> {
  // Goes through the menu as a tap does. The switch is fetched first, since without it the video
  // card is missing and `findIndex` would give -1.
  const controller = new HomeController();
  await controller.checkYTBShow();
  const index = controller.menuList.findIndex((menu) => menu.type === type);
  controller.advancedMenuClick(index);
  // The sheet's code loads with its first opening.
  await eventually(() => Overlays.open.length > 0, 'the link sheet');
  const sheet = Overlays.open[Overlays.open.length - 1];
  expect(sheet.props.isVideo).toBe(type === HomeMenuType.youtube);
  // The sheet's own callback is called directly, with a `close` that closes this sheet, so no form
  // has to be filled in.
  const onSubmit = sheet.props.onSubmit as (address: string, question: string, close: () => void) => void;
  onSubmit(address, question, () => sheet.close());
  // An empty text means a wait without a caption, null means no wait. Checking that it has begun
  // comes first; otherwise waiting for null could succeed before any reading started.
  expect(HUD.progress).toBe('');
  await eventually(() => HUD.progress === null, 'the end of the wait');
}

/** Where the submission led: the chat's arguments, or the notice over the still open sheet. */
function outcome(): { chat: Record<string, unknown> } | { notice: string | undefined; sheetOpen: boolean } {
  // Reaching the chat also requires that the sheet is gone. In the other case the notice and the
  // sheet are reported together, so a test can check that the reader may correct the link.
  if (AppRouter.current === '/pages/text-chat') {
    expect(Overlays.open).toHaveLength(0);
    return { chat: AppRouter.arguments as Record<string, unknown> };
  }
  return { notice: HUD.notice?.text, sheetOpen: Overlays.open.length === 1 };
}

describe('"Ask the Web"', () => {
  it('reads the page and opens the chat with its article and the question', async () => {
    await submit(HomeMenuType.askTheWeb, `${pages.url}/tides`, 'Why are there two tides a day?');
    const result = outcome();
    // Compared as a whole, so an extra argument to the chat would fail the test too.
    expect(result).toEqual({
      chat: { webInfo: expect.any(WebPageInfo), question: 'Why are there two tides a day?' },
    });
    const info = (result as { chat: { webInfo: WebPageInfo } }).chat.webInfo;
    expect(info.textContent).toContain('pull of the Moon');
    expect(HUD.notice).toBeNull();
  });

  it('without a question the chat asks for a summary', async () => {
    // An empty question is replaced by a ready-made one, which differs between pages and videos.
    await submit(HomeMenuType.askTheWeb, `${pages.url}/tides`, '');
    expect(outcome()).toMatchObject({ chat: { question: 'Summarizing this page' } });
  });

  it.each([
    ['a page without an article', 'http://{pages}/app', 'Unsupported webpage'],
    ['an HTTP 404', 'http://{pages}/gone', 'Failed to load webpage'],
    // Loaded as https, which the page server does not speak.
    ['a link without a scheme', '{pages}/tides', 'Failed to load webpage'],
  ])('%s keeps the sheet open with "%s"', async (_case, address, notice) => {
    // The table is built before the page server starts, so its rows carry a placeholder that is
    // filled with the host and port here.
    await submit(
      HomeMenuType.askTheWeb,
      address.replace('{pages}', new URL(pages.url).host),
      'What is it about?',
    );
    expect(outcome()).toEqual({ notice, sheetOpen: true });
  });

  it('a second tap while the page is read is ignored, and a sheet closed meanwhile opens nothing', async () => {
    const controller = new HomeController();
    controller.webMenuClick();
    await eventually(() => Overlays.open.length > 0, 'the link sheet');
    const sheet = Overlays.open[0];
    const onSubmit = sheet.props.onSubmit as (address: string, question: string, close: () => void) => void;
    // The page server counts requests across tests, so the difference is what matters.
    const before = pages.requests.length;
    // Both submissions run in the same turn, before the first page can arrive, and the sheet is
    // closed right after them. One request shows the second tap was dropped; the unchanged route
    // shows that the late answer opened no chat.
    onSubmit(`${pages.url}/tides`, '', () => sheet.close());
    onSubmit(`${pages.url}/tides`, '', () => sheet.close());
    sheet.close();
    await eventually(() => HUD.progress === null, 'the end of the wait');
    expect(pages.requests.length - before).toBe(1);
    expect(AppRouter.current).toBe('/');
  });
});

describe('"Youtube Q&A"', () => {
  it('reads the transcript and opens the chat with the video and the question', async () => {
    // The full watch address is used here, the short form without a scheme in the table below, so
    // both kinds of link are covered.
    await submit(HomeMenuType.youtube, 'https://www.youtube.com/watch?v=volcano01', '');
    const result = outcome() as { chat: { videoInfo: YoutubeVideoInfo; question: string } };
    expect(result.chat.question).toBe('Summarizing this video');
    expect(result.chat.videoInfo).toBeInstanceOf(YoutubeVideoInfo);
    expect(result.chat.videoInfo.transcript).toContain('Lava is molten rock');
  });

  it.each([
    ['a transcript of exactly 300000 characters is taken', 'longest01', null],
    ['a longer one is refused', 'toolong01', 'The video is too long'],
    ['a video without captions', 'nocaps001', 'Failed to fetch video'],
    ['a link of another site', 'https://vimeo.com/76979871', 'Failed to fetch video'],
  ])('%s', async (_case, link, notice) => {
    // Bare ids become short links, while the foreign link is passed on unchanged. A null notice
    // marks the row expected to open the chat.
    await submit(HomeMenuType.youtube, link.startsWith('https') ? link : `youtu.be/${link}`, 'Key points?');
    if (notice === null) expect(outcome()).toMatchObject({ chat: { question: 'Key points?' } });
    else expect(outcome()).toEqual({ notice, sheetOpen: true });
  });
});
