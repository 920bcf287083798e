// Reads the video site's caption XML: every <text start="…" dur="…"> element on one line becomes a
// caption with its start second and its text, entities decoded and inner tags removed.

export interface Caption {
  /** Seconds from the start of the video. */
  start: number;
  text: string;
}

/** A number in the caption file that is not one. */
export class CaptionFormatError extends Error {
  override name = 'FormatException';
}

// The caption's text is the shortest run up to the end tag on the same line: a caption whose text
// spans a line break is not read.
const TEXT_ELEMENT = /<text start="([\d.]+)" dur="([\d.]+)"[^>]*>(.*?)<\/text>/g;
const TAG = /<[^>]+>/g;

function decimal(text: string): number {
  // The pattern admits only digits and dots, so what Number refuses (like "1.2.3") is no number.
  const value = Number(text);
  if (text === '' || Number.isNaN(value)) throw new CaptionFormatError('Invalid double');
  return value;
}

export class CaptionParser {
  static parseXml(xml: string): Caption[] {
    const captions: Caption[] = [];
    for (const match of xml.matchAll(TEXT_ELEMENT)) {
      const start = decimal(match[1]);
      decimal(match[2]);
      captions.push({ start, text: CaptionParser._decodeHtml(match[3]) });
    }
    return captions;
  }

  /**
   * The five entities in this order, then every tag removed. "&amp;" goes first, so a caption
   * whose markup was escaped twice ("&amp;lt;b&amp;gt;") ends up as a tag and is removed too.
   */
  static _decodeHtml(text: string): string {
    return text
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replace(TAG, '');
  }
}
