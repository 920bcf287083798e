// A video to ask about: its details and its transcript, once as plain text and once with the start
// second of every caption. The text chat sends it with the first question.
import { type JsonObject, optString, requireString } from '../jsonFields';
import { AppCGYoutubeResolver } from './AppCGYoutubeResolver';

export interface YoutubeVideoInfoFields {
  url: string;
  title: string;
  author: string;
  /** The keywords joined by ",". */
  keywords: string;
  description: string;
  /** Every caption's text followed by a line break. */
  transcript: string;
  /** Every caption as "[" + start seconds + "] " + text, followed by a line break. */
  transcriptWithTimeline: string;
  /** Whole minutes followed by " minutes". */
  duration: string;
  /** ISO 8601, null when unknown. */
  publishedTime: string | null;
}

const RECORD = 'YoutubeVideoInfo';

export class YoutubeVideoInfo implements YoutubeVideoInfoFields {
  url: string;
  title: string;
  author: string;
  keywords: string;
  description: string;
  transcript: string;
  transcriptWithTimeline: string;
  duration: string;
  publishedTime: string | null;

  constructor(fields: YoutubeVideoInfoFields) {
    this.url = fields.url;
    this.title = fields.title;
    this.author = fields.author;
    this.keywords = fields.keywords;
    this.description = fields.description;
    this.transcript = fields.transcript;
    this.transcriptWithTimeline = fields.transcriptWithTimeline;
    this.duration = fields.duration;
    this.publishedTime = fields.publishedTime;
  }

  /** The video's details and transcript for a link or an id; rejects when it cannot be read. */
  static getYoutubeVideoTranscript(linkOrId: string): Promise<YoutubeVideoInfo> {
    return AppCGYoutubeResolver.extractVideoCaptions(linkOrId);
  }

  static fromJson(json: JsonObject): YoutubeVideoInfo {
    const text = (key: string) => requireString(json, key, RECORD);
    return new YoutubeVideoInfo({
      url: text('url'),
      title: text('title'),
      author: text('author'),
      keywords: text('keywords'),
      description: text('description'),
      transcript: text('transcript'),
      transcriptWithTimeline: text('transcriptWithTimeline'),
      duration: text('duration'),
      publishedTime: optString(json, 'publishedTime', RECORD),
    });
  }

  toJson(): JsonObject {
    return {
      url: this.url,
      title: this.title,
      author: this.author,
      keywords: this.keywords,
      description: this.description,
      transcript: this.transcript,
      transcriptWithTimeline: this.transcriptWithTimeline,
      duration: this.duration,
      publishedTime: this.publishedTime,
    };
  }
}
