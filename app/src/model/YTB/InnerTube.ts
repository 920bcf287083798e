// The parts of the video site's player API the transcript reader uses: the fixed client context
// of the request, and from the answer the playability, the caption tracks and the video's details.
import {
  isJsonObject,
  JsonFieldError,
  type JsonObject,
  optList,
  optObject,
  optString,
  requireString,
} from '../jsonFields';

export class InnerTubeClient {
  constructor(
    readonly hl: string,
    readonly gl: string,
    readonly clientName: string,
    readonly clientVersion: string,
  ) {}

  toJson(): JsonObject {
    return { hl: this.hl, gl: this.gl, clientName: this.clientName, clientVersion: this.clientVersion };
  }
}

export class InnerTubeContext {
  constructor(readonly client: InnerTubeClient) {}

  /** The context every player request carries. */
  static readonly web = new InnerTubeContext(new InnerTubeClient('en', 'US', 'WEB', '2.20210721.00.00'));

  toJson(): JsonObject {
    return { client: this.client.toJson() };
  }
}

export class PlayabilityStatus {
  constructor(
    readonly status: string,
    readonly reason: string | null,
  ) {}

  get isOk(): boolean {
    return this.status === 'OK';
  }

  static fromJson(json: JsonObject): PlayabilityStatus {
    return new PlayabilityStatus(
      requireString(json, 'status', 'PlayabilityStatus'),
      optString(json, 'reason', 'PlayabilityStatus'),
    );
  }
}

export class CaptionTrack {
  constructor(readonly baseUrl: string) {}

  /** Reads a track of the player answer; the srv3 format is asked away so the plain caption XML comes. */
  static fromJson(json: JsonObject): CaptionTrack {
    const record = 'CaptionTrack';
    const baseUrl = requireString(json, 'baseUrl', record);
    requireString(json, 'languageCode', record);
    const translatable = json.isTranslatable;
    if (translatable !== undefined && translatable !== null && typeof translatable !== 'boolean') {
      throw new JsonFieldError(record, 'isTranslatable', 'a truth value', translatable);
    }
    return new CaptionTrack(baseUrl.split('&fmt=srv3').join(''));
  }
}

/** What the player answer says about the video itself. */
export interface VideoDetails {
  title: string;
  author: string;
  keywords: string[];
  description: string;
  /** Seconds, 0 when not given. */
  lengthSeconds: number;
  /** The publish date as the site writes it ("2021-07-21" or a full time), null when absent. */
  publishDate: string | null;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // The microformat writes some texts as {"simpleText": …}.
  if (isJsonObject(value) && typeof value.simpleText === 'string') return value.simpleText;
  return null;
}

function secondsOf(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : 0;
}

export class InnerTubeResponse {
  constructor(
    readonly playabilityStatus: PlayabilityStatus | null,
    readonly captions: JsonObject | null,
    readonly videoDetails: JsonObject | null,
    readonly microformat: JsonObject | null,
  ) {}

  static fromJson(json: JsonObject): InnerTubeResponse {
    const record = 'InnerTubeResponse';
    const status = optObject(json, 'playabilityStatus', record);
    const microformat = optObject(json, 'microformat', record);
    return new InnerTubeResponse(
      status ? PlayabilityStatus.fromJson(status) : null,
      optObject(json, 'captions', record),
      optObject(json, 'videoDetails', record),
      microformat ? optObject(microformat, 'playerMicroformatRenderer', record) : null,
    );
  }

  /** The video's title, author, keywords, description, length and publish date. */
  details(): VideoDetails {
    const record = 'videoDetails';
    const details = this.videoDetails ?? {};
    const micro = this.microformat ?? {};
    const keywords = (optList(details, 'keywords', record) ?? []).map((keyword, index) => {
      if (typeof keyword !== 'string')
        throw new JsonFieldError(record, `keywords[${index}]`, 'a text', keyword);
      return keyword;
    });
    const title = optString(details, 'title', record) ?? textOf(micro.title);
    if (title === null) throw new JsonFieldError(record, 'title', 'a text', undefined);
    return {
      title,
      author: optString(details, 'author', record) ?? textOf(micro.ownerChannelName) ?? '',
      keywords,
      description: optString(details, 'shortDescription', record) ?? textOf(micro.description) ?? '',
      lengthSeconds: secondsOf(details.lengthSeconds ?? micro.lengthSeconds),
      publishDate: textOf(micro.publishDate) ?? textOf(micro.uploadDate),
    };
  }
}
