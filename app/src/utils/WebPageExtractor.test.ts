// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { savedPage, startPageServer } from '../testing/fakeSites/PageServer';
import type { SiteServer } from '../testing/fakeSites/SiteServer';
import { WebPageExtractor, WebPageLoadError } from './WebPageExtractor';

let pages: SiteServer;

beforeAll(async () => {
  // One server serves all the reading tests, which works because none of them changes the pages. A
  // path not listed here, such as "/gone", gets the page server's 404.
  pages = await startPageServer({
    '/news/moorea-reef': { body: savedPage('news.html') },
    '/app': { body: savedPage('no-article.html') },
    '/tides': { body: savedPage('scripted.html') },
    '/old-link': { redirect: '/news/moorea-reef' },
    '/report.pdf': { body: '%PDF-1.7 …', type: 'application/pdf' },
    '/busy': { body: '<p>Try again later</p>', status: 503 },
  });
});

afterAll(() => pages.close());

describe('reading a web page', () => {
  it('gives the article of a news page without its navigation, ads and comments, with absolute links', async () => {
    const info = await WebPageExtractor.extract(`${pages.url}/news/moorea-reef`);
    expect(info.url).toBe(`${pages.url}/news/moorea-reef`);
    expect(info.title).toBe('Divers replant a reef off Moorea, one coral at a time');
    expect(info.siteName).toBe('The Coastal Ledger');
    expect(info.byline).toBe('Mara Teriierooiterai');
    expect(info.publishedTime).toBe('2024-05-14T08:30:00Z');
    expect(info.lang).toBe('en');
    expect(info.textContent).toContain('twelve thousand pieces of coral');
    expect(info.textContent).toContain('train fishermen from neighbouring villages');
    // Text from around the article in the saved page; finding any of it would mean that more than
    // the article was taken.
    for (const noise of ['Most read', 'Great work!', 'All rights reserved', 'Advertisement']) {
      expect(info.textContent).not.toContain(noise);
    }
    expect(info.length).toBe(info.textContent.length);
    // The port differs from run to run, so the expected addresses are built from the server's url.
    expect(info.content).toContain(`href="${pages.url}/science/coral-nurseries"`);
    expect(info.content).toContain(`src="${pages.url}/images/moorea-reef.jpg"`);
  });

  it('reads the page as it was served, whatever its scripts would change', async () => {
    const info = await WebPageExtractor.extract(`${pages.url}/tides`);
    expect(info.title).toBe('How tides work | Ocean Notes');
    expect(info.textContent).toContain('pull of the Moon');
    expect(info.textContent).toContain('funnel-shaped bay');
    // Title and content are joined because a script could have rewritten either one.
    expect(`${info.title} ${info.content}`).not.toContain('Subscribe');
  });

  it('a page without an article, or an answer that is no page, gives an empty article', async () => {
    // The two paths end differently: "/app" is parsed as HTML, while the PDF is turned away by its
    // content type before any parsing. Both still report their address.
    for (const path of ['/app', '/report.pdf']) {
      const info = await WebPageExtractor.extract(`${pages.url}${path}`);
      expect(info.textContent.trim()).toBe('');
      expect(info.url).toBe(`${pages.url}${path}`);
    }
  });

  it('a redirect is followed and the address that answered is kept', async () => {
    const info = await WebPageExtractor.extract(`${pages.url}/old-link`);
    // extract passes on the response's address, not the requested one, and relative links are
    // resolved against it as well.
    expect(info.url).toBe(`${pages.url}/news/moorea-reef`);
    expect(info.textContent).toContain('Moorea');
  });

  it.each([
    ['an HTTP 404', '/gone', 'HTTP 404'],
    ['an HTTP 503', '/busy', 'HTTP 503'],
  ])('%s fails the extraction', async (_case, path, message) => {
    // Any status outside 200 to 299 is refused before the body is looked at, so the HTML that
    // "/busy" sends is never read as an article.
    await expect(WebPageExtractor.extract(`${pages.url}${path}`)).rejects.toThrow(
      new WebPageLoadError(`The page answered with ${message}`),
    );
  });

  it('a server that does not answer fails the extraction', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more. The
    // close must be awaited, or the request might still be answered.
    const closed = await startPageServer({});
    const address = closed.url;
    await closed.close();
    // extract closes its client but catches nothing, so the client's own error reaches the caller;
    // a string given to toThrow needs to match only part of the message.
    await expect(WebPageExtractor.extract(`${address}/news`)).rejects.toThrow('could not be fetched');
  });
});

describe('the address to load', () => {
  it.each([
    ['www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['example.com:8443/news', 'https://example.com:8443/news'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Example.com/x', 'HTTPS://Example.com/x'],
    ['  https://example.com/  ', 'https://example.com/'],
  ])('%j is loaded as %j', (typed, loaded) => {
    expect(WebPageExtractor.addressToLoad(typed)).toBe(loaded);
  });

  it('other schemes are refused', () => {
    // The call is wrapped in a function because addressToLoad throws at once instead of returning
    // a rejected promise.
    expect(() => WebPageExtractor.addressToLoad('ftp://example.com/file.txt')).toThrow(WebPageLoadError);
  });
});
