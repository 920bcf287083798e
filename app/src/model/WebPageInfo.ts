// A web page to ask about: the readable article of the page with the address it was read from.
import { type JsonObject, optInt, optString } from './jsonFields';

/**
 * Every key is optional, so a page can be built from whatever is known; the constructor fills in
 * the rest.
 */
export interface WebPageInfoFields {
  url?: string;
  title?: string;
  /** The article as HTML. */
  content?: string;
  /** The article as plain text. */
  textContent?: string;
  /**
   * Taken as given and never computed from the text: a page built with only textContent 'abc' has
   * length 0, not 3.
   */
  length?: number;
  excerpt?: string | null;
  byline?: string | null;
  dir?: string | null;
  siteName?: string | null;
  lang?: string | null;
  /**
   * Kept as the text that was read; nothing here parses it as a date.
   */
  publishedTime?: string | null;
}

const RECORD = 'WebPageInfo';

export class WebPageInfo {
  url: string;
  title: string;
  content: string;
  textContent: string;
  length: number;
  excerpt: string | null;
  byline: string | null;
  dir: string | null;
  siteName: string | null;
  lang: string | null;
  publishedTime: string | null;

  /**
   * Defaults apply only to null or undefined, so an empty text or a length of 0 passed in stays.
   * The address, title and article texts are never null, whereas the descriptive fields from
   * excerpt on use null for unknown.
   */
  constructor(fields: WebPageInfoFields = {}) {
    this.url = fields.url ?? '';
    this.title = fields.title ?? '';
    this.content = fields.content ?? '';
    this.textContent = fields.textContent ?? '';
    this.length = fields.length ?? 0;
    this.excerpt = fields.excerpt ?? null;
    this.byline = fields.byline ?? null;
    this.dir = fields.dir ?? null;
    this.siteName = fields.siteName ?? null;
    this.lang = fields.lang ?? null;
    this.publishedTime = fields.publishedTime ?? null;
  }

  /** Absent keys take their defaults; a value of the wrong type fails. */
  static fromJson(json: JsonObject): WebPageInfo {
    // Binds the record and its name, so that each text key below is read under the same type
    // check.
    const text = (key: string) => optString(json, key, RECORD);
    return new WebPageInfo({
      url: text('url') ?? '',
      title: text('title') ?? '',
      content: text('content') ?? '',
      textContent: text('textContent') ?? '',
      length: optInt(json, 'length', RECORD) ?? 0,
      excerpt: text('excerpt'),
      byline: text('byline'),
      dir: text('dir'),
      siteName: text('siteName'),
      lang: text('lang'),
      publishedTime: text('publishedTime'),
    });
  }

  /**
   * Writes all eleven keys under the names fromJson reads, with unknown fields as null rather than
   * left out. A field added to the class must be added in both methods, or it is lost on a round
   * trip.
   */
  toJson(): JsonObject {
    return {
      url: this.url,
      title: this.title,
      content: this.content,
      textContent: this.textContent,
      length: this.length,
      excerpt: this.excerpt,
      byline: this.byline,
      dir: this.dir,
      siteName: this.siteName,
      lang: this.lang,
      publishedTime: this.publishedTime,
    };
  }
}
