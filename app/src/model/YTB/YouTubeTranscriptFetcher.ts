// Reads a video's caption XML from the video site as its own web player does: the watch page gives
// the public player API key, the player API gives the caption tracks, and the first track's file is
// the transcript. The answer of the player API also carries the video's details.
import { Log } from '../../core/log';
import type { PlainHttpClient, PlainHttpResponse } from '../../platform/PlainHttpClient';
import { isJsonObject } from '../jsonFields';
import { CaptionTrack, InnerTubeContext, InnerTubeResponse, type VideoDetails } from './InnerTube';
import {
  ApiKeyExtractionException,
  CaptionsNotFoundException,
  IpBlockedException,
  TranscriptsDisabledException,
  VideoUnavailableException,
  YouTubeTranscriptException,
} from './YouTubeTranscriptException';

/** Where the video site lives: its web host, and the domains of its links. */
export interface VideoSite {
  /** The web host as an address ("https://www.youtube.com"), without a trailing "/". */
  webUrl: string;
  /** The main domain of watch and embed links ("youtube.com"). */
  domain: string;
  /** The short-link domain ("youtu.be"). */
  shortDomain: string;
}

export interface FetchedVideo {
  videoId: string;
  details: VideoDetails;
  captionXml: string;
}

const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
const API_KEY = /"INNERTUBE_API_KEY":\s*"([a-zA-Z0-9_-]+)"/;
const RECAPTCHA = 'class="g-recaptcha"';
/** The id runs up to the first of these. */
const ID_RUN = '([^&?#\\r\\n]+)';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local date and time, as the progress lines print it. */
function localDateTime(now: Date): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

export class YouTubeTranscriptFetcher {
  private readonly _linkPatterns: RegExp[];
  /** An input with neither a "/" nor this name is an id by itself. */
  private readonly _siteName: string;

  constructor(
    private readonly _client: PlainHttpClient,
    private readonly _site: VideoSite,
  ) {
    const domain = escapeRegExp(_site.domain);
    const short = escapeRegExp(_site.shortDomain);
    this._linkPatterns = [
      new RegExp(`(?:${domain}/watch\\?v=|${short}/|${domain}/embed/)${ID_RUN}`),
      new RegExp(`${domain}/watch\\?.*?&v=${ID_RUN}`),
    ];
    this._siteName = _site.domain.split('.')[0].toLowerCase();
  }

  /** The caption XML of the video's first caption track. */
  async fetchCaptions(linkOrId: string): Promise<string> {
    return (await this.fetchVideo(linkOrId)).captionXml;
  }

  /** The caption XML of the first track, with the video's details from the same player answer. */
  async fetchVideo(linkOrId: string): Promise<FetchedVideo> {
    const videoId = this._extractVideoId(linkOrId);
    const html = await this._fetchVideoHtml(videoId);
    this._step('Step 1:  Fetch the video page HTML ');
    const apiKey = this._extractApiKey(html, videoId);
    this._step('Step 2: Extract the API key from the HTML ');
    const player = await this._fetchInnertubeData(videoId, apiKey);
    this._step('Step 3: Fetch InnerTube data ');
    const tracks = this._extractCaptionTracks(player, videoId);
    this._step('Step 4: Extract caption tracks ');
    const captionUrl = this._findCaptionUrl(tracks);
    this._step('Step 5: Find the desired caption track ');
    const captionXml = await this._fetchCaptionXml(captionUrl);
    this._step('Step 6: Fetch the actual caption XML  ');
    return { videoId, details: player.details(), captionXml };
  }

  /** Closes the HTTP client. */
  dispose(): void {
    this._client.close();
  }

  _extractVideoId(input: string): string {
    for (const pattern of this._linkPatterns) {
      const match = pattern.exec(input);
      if (match) return match[1];
    }
    if (!input.includes('/') && !input.toLowerCase().includes(this._siteName)) return input;
    throw new YouTubeTranscriptException(`Invalid YouTube URL or video ID: ${input}`);
  }

  private async _fetchVideoHtml(videoId: string): Promise<string> {
    const url = new URL(`${this._site.webUrl}/watch`);
    url.searchParams.set('v', videoId);
    const response = await this._client.get(url.toString(), {
      'User-Agent': USER_AGENT,
      'Accept-Language': 'en-US,en;q=0.9',
    });
    this._expectOk(response, 'Failed to fetch video page: ');
    return response.body;
  }

  private _extractApiKey(html: string, videoId: string): string {
    const match = API_KEY.exec(html);
    if (match) return match[1];
    if (html.includes(RECAPTCHA)) throw new IpBlockedException(`IP blocked by YouTube for video: ${videoId}`);
    throw new ApiKeyExtractionException(`Failed to extract API key for video: ${videoId}`);
  }

  private async _fetchInnertubeData(videoId: string, apiKey: string): Promise<InnerTubeResponse> {
    const url = new URL(`${this._site.webUrl}/youtubei/v1/player`);
    url.searchParams.set('key', apiKey);
    const body = JSON.stringify({ context: InnerTubeContext.web.toJson(), videoId });
    const response = await this._client.post(
      url.toString(),
      { 'Content-Type': 'application/json', 'User-Agent': USER_AGENT },
      body,
    );
    this._expectOk(response, 'Failed to fetch InnerTube data: ');
    const json: unknown = JSON.parse(response.body);
    if (!isJsonObject(json)) throw new TypeError('The player answer is not a JSON object');
    return InnerTubeResponse.fromJson(json);
  }

  private _extractCaptionTracks(player: InnerTubeResponse, videoId: string): CaptionTrack[] {
    const status = player.playabilityStatus;
    if (status && !status.isOk) {
      throw new VideoUnavailableException(`Video unavailable: ${status.reason ?? 'Unknown error'}`);
    }
    const captions = player.captions;
    if (!captions) throw new CaptionsNotFoundException(`No captions found for video: ${videoId}`);
    const renderer = captions.playerCaptionsTracklistRenderer;
    const tracks = isJsonObject(renderer) ? renderer.captionTracks : undefined;
    if (tracks === undefined || tracks === null) {
      throw new TranscriptsDisabledException(`Transcripts are disabled for video: ${videoId}`);
    }
    if (!Array.isArray(tracks)) throw new TypeError('"captionTracks" is not a list');
    return tracks.map((track, index) => {
      if (!isJsonObject(track)) throw new TypeError(`Caption track #${index} is not an object`);
      return CaptionTrack.fromJson(track);
    });
  }

  /** The first track, whatever its language or kind. */
  private _findCaptionUrl(tracks: CaptionTrack[]): string {
    if (tracks.length === 0) throw new YouTubeTranscriptException('No caption tracks available');
    // A track named relative to the site is read from the site.
    return new URL(tracks[0].baseUrl, `${this._site.webUrl}/`).toString();
  }

  private async _fetchCaptionXml(captionUrl: string): Promise<string> {
    const response = await this._client.get(captionUrl, { 'User-Agent': USER_AGENT });
    this._expectOk(response, 'Failed to fetch caption XML: ');
    return response.body;
  }

  private _expectOk(response: PlainHttpResponse, failure: string): void {
    if (response.statusCode !== 200) throw new YouTubeTranscriptException(`${failure}${response.statusCode}`);
  }

  private _step(text: string): void {
    Log.d(`${text}${localDateTime(new Date())}`);
  }
}
