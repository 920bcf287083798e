// A stand-in for the video site on loopback, answering as the real one does: the watch page with its
// player configuration (or a reCAPTCHA page), the player API (checking the key and the client
// context) and the caption files its tracks point to. The answers are saved pages and answers of
// the real site with their ids and addresses replaced.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type SiteRequest, SiteServer, send } from './SiteServer';

export const FAKE_API_KEY = 'AIzaSyB7xq3Rk2Lm9Tn4Vp8Wc1Zd6Fh0Jg5Ys2Q';

function fixture(name: string): string {
  return readFileSync(join(__dirname, 'fixtures', name), 'utf8');
}

type Json = Record<string, unknown>;

export interface FakeVideo {
  title?: string;
  /** The watch page: the real one (default), a reCAPTCHA form, a page without the key, or an error status. */
  watch?: 'page' | 'recaptcha' | 'noKey' | number;
  /** Changes the saved player answer (two tracks: automatic English, then German), or an error status. */
  player?: ((answer: Json) => Json) | number;
  /** Caption files by track language: the XML, or an error status. English and German are saved ones. */
  captions?: Record<string, string | number>;
}

/** Player answers of the kinds the site gives. */
export const playerAnswers = {
  unplayable(reason: string | null): (answer: Json) => Json {
    return () => ({
      responseContext: {},
      playabilityStatus: reason === null ? { status: 'ERROR' } : { status: 'LOGIN_REQUIRED', reason },
    });
  },
  withoutCaptions(answer: Json): Json {
    const { captions: _captions, ...rest } = answer;
    return rest;
  },
  tracksDisabled(answer: Json): Json {
    return {
      ...answer,
      captions: { playerCaptionsTracklistRenderer: { translationLanguages: [], defaultAudioTrackIndex: 0 } },
    };
  },
  noTracks(answer: Json): Json {
    return { ...answer, captions: { playerCaptionsTracklistRenderer: { captionTracks: [] } } };
  },
};

const SRV3 =
  '<?xml version="1.0" encoding="utf-8" ?><timedtext format="3"><body><p t="500" d="2340">Welcome back to the channel</p></body></timedtext>';

export class FakeVideoSite {
  private constructor(
    private readonly _server: SiteServer,
    private readonly _videos: Map<string, FakeVideo>,
  ) {}

  static async start(videos: Record<string, FakeVideo> = {}): Promise<FakeVideoSite> {
    const known = new Map(Object.entries(videos));
    let site: FakeVideoSite | null = null;
    const server = await SiteServer.start((request, response) => {
      const answer = site?._answer(request) ?? { status: 503, type: 'text/plain', body: 'starting' };
      send(response, answer.status, answer.type, answer.body);
    });
    site = new FakeVideoSite(server, known);
    return site;
  }

  get url(): string {
    return this._server.url;
  }

  get requests(): SiteRequest[] {
    return this._server.requests;
  }

  /** Adds or replaces a video. */
  set(id: string, video: FakeVideo): void {
    this._videos.set(id, video);
  }

  close(): Promise<void> {
    return this._server.close();
  }

  private _fill(text: string, id: string, video: FakeVideo | undefined): string {
    return text
      .replaceAll('{{SITE}}', this.url)
      .replaceAll('{{VIDEO_ID}}', id)
      .replaceAll('{{API_KEY}}', FAKE_API_KEY)
      .replaceAll('{{TITLE}}', video?.title ?? 'How volcanoes work');
  }

  private _answer(request: SiteRequest): { status: number; type: string; body: string } {
    const html = 'text/html; charset=utf-8';
    const json = 'application/json; charset=UTF-8';
    if (request.method === 'GET' && request.path === '/watch') {
      const id = request.query.get('v') ?? '';
      const video = this._videos.get(id);
      const watch = video?.watch ?? 'page';
      if (typeof watch === 'number') return { status: watch, type: html, body: '<html>error</html>' };
      if (watch === 'recaptcha')
        return { status: 200, type: html, body: this._fill(fixture('recaptcha.html'), id, video) };
      const page = this._fill(fixture('watch.html'), id, video);
      return {
        status: 200,
        type: html,
        body: watch === 'noKey' ? page.replaceAll(`"INNERTUBE_API_KEY":"${FAKE_API_KEY}",`, '') : page,
      };
    }
    if (request.method === 'POST' && request.path === '/youtubei/v1/player') {
      if (request.query.get('key') !== FAKE_API_KEY) {
        const error = {
          error: {
            code: 400,
            message: 'API key not valid. Please pass a valid API key.',
            status: 'INVALID_ARGUMENT',
          },
        };
        return { status: 400, type: json, body: JSON.stringify(error) };
      }
      const asked = JSON.parse(request.body) as { videoId?: string; context?: { client?: Json } };
      const id = asked.videoId ?? '';
      const video = this._videos.get(id);
      if (!video || asked.context?.client?.clientName !== 'WEB') {
        return {
          status: 200,
          type: json,
          body: JSON.stringify({ playabilityStatus: { status: 'ERROR', reason: 'Video unavailable' } }),
        };
      }
      if (typeof video.player === 'number') return { status: video.player, type: json, body: '{}' };
      const saved = JSON.parse(this._fill(fixture('player.json'), id, video)) as Json;
      return { status: 200, type: json, body: JSON.stringify(video.player ? video.player(saved) : saved) };
    }
    if (request.method === 'GET' && request.path === '/api/timedtext') {
      const video = this._videos.get(request.query.get('v') ?? '');
      if (!video) return { status: 404, type: 'text/plain', body: '' };
      // The srv3 format is a different XML the transcript reader does not read.
      if (request.query.get('fmt') === 'srv3')
        return { status: 200, type: 'text/xml; charset=UTF-8', body: SRV3 };
      const lang = request.query.get('lang') ?? '';
      const saved: Record<string, string> = { en: fixture('captions.xml'), de: fixture('captions-de.xml') };
      const file = video.captions?.[lang] ?? saved[lang];
      if (file === undefined) return { status: 404, type: 'text/plain', body: '' };
      if (typeof file === 'number') return { status: file, type: 'text/plain', body: '' };
      return { status: 200, type: 'text/xml; charset=UTF-8', body: file };
    }
    return { status: 404, type: html, body: '<html>404</html>' };
  }
}
