// Reads the article of a web page: the page is fetched (natively on the phone, through the backend
// in a browser), parsed into a document that runs none of its scripts and loads nothing, and given
// to Mozilla's Readability.
import { Readability } from '@mozilla/readability';
import { WebPageInfo } from '../model/WebPageInfo';
import { PlainHttpClient } from '../platform/PlainHttpClient';

/** The page could not be loaded: a refused address, no answer, or an HTTP error status. */
export class WebPageLoadError extends Error {
  override name = 'WebPageLoadError';
}

const HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8',
};

const SCHEME = /^([a-z][a-z\d+.-]*):\/\//i;

/** Answers that are not HTML have no article; an answer that names no type is tried as HTML. */
function isHtml(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === '' || type === 'text/html' || type === 'application/xhtml+xml';
}

export class WebPageExtractor {
  /** The address to load: as typed, with "https://" in front when it names no scheme; only web pages. */
  static addressToLoad(typed: string): string {
    const trimmed = typed.trim();
    const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
    if (scheme === undefined) return `https://${trimmed}`;
    if (scheme !== 'http' && scheme !== 'https')
      throw new WebPageLoadError(`Only web pages can be read, not ${scheme}:`);
    return trimmed;
  }

  /** The page's article; an article without text means the page has none. Rejects when the page cannot be loaded. */
  static async extract(url: string, client: PlainHttpClient = new PlainHttpClient()): Promise<WebPageInfo> {
    try {
      const response = await client.get(WebPageExtractor.addressToLoad(url), HEADERS);
      if (response.statusCode < 200 || response.statusCode > 299) {
        throw new WebPageLoadError(`The page answered with HTTP ${response.statusCode}`);
      }
      if (!isHtml(response.contentType)) return new WebPageInfo({ url: response.url });
      return WebPageExtractor.readArticle(response.body, response.url);
    } finally {
      client.close();
    }
  }

  /** Readability's article of the HTML, read as the page at `url`. */
  static readArticle(html: string, url: string): WebPageInfo {
    // A parsed document runs no scripts and fetches nothing.
    const document = new DOMParser().parseFromString(html, 'text/html');
    WebPageExtractor._setBase(document, url);
    const title = document.title;
    const article = new Readability(document).parse();
    if (!article) return new WebPageInfo({ url, title });
    return WebPageInfo.fromJson({ ...article, url });
  }

  /** Links in the article are made absolute against the page's own address. */
  private static _setBase(document: Document, url: string): void {
    const existing = document.querySelector('base[href]');
    let base = url;
    try {
      if (existing) base = new URL(existing.getAttribute('href') ?? '', url).toString();
    } catch {
      // A broken base of the page: its own address serves.
    }
    const element = existing ?? document.createElement('base');
    element.setAttribute('href', base);
    if (!existing) document.head.prepend(element);
  }
}
