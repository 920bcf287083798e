/*
 * Runs the transcript reading end to end against a fake video site that is started once and shared
 * by all tests here. The id of the video picks the fake's behaviour, so a test chooses its
 * scenario by the link or id it passes in. Most tests go through the fetcher or the resolver over
 * HTTP; the link, caption XML and timeline tests call the parsing steps directly and send no
 * request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlainHttpClient } from '../../platform/PlainHttpClient';
import { FAKE_API_KEY, FakeVideoSite, playerAnswers } from '../../testing/fakeSites/FakeVideoSite';
import { AppCGYoutubeResolver } from './AppCGYoutubeResolver';
import { CaptionParser } from './CaptionParser';
import {
  ApiKeyExtractionException,
  CaptionsNotFoundException,
  IpBlockedException,
  TranscriptsDisabledException,
  VideoUnavailableException,
  YouTubeTranscriptException,
} from './YouTubeTranscriptException';
import { type VideoSite, YouTubeTranscriptFetcher } from './YouTubeTranscriptFetcher';

let fake: FakeVideoSite;
/**
 * Filled in beforeAll, because the fake's address is known only once it has started. Code that
 * runs while the describe bodies are collected would still find it undefined.
 */
let site: VideoSite;

beforeAll(async () => {
  // Apart from volcano01 and silent001, each entry breaks a single stage, so the stages before it
  // have to succeed for the expected error to appear. The ids work as bare input because they hold
  // neither a "/" nor "youtube".
  fake = await FakeVideoSite.start({
    volcano01: { title: 'How volcanoes work' },
    captcha01: { watch: 'recaptcha' },
    nokey0001: { watch: 'noKey' },
    watch5000: { watch: 500 },
    player403: { player: 403 },
    agegate01: { player: playerAnswers.unplayable('Sign in to confirm your age') },
    removed01: { player: playerAnswers.unplayable(null) },
    nocaps001: { player: playerAnswers.withoutCaptions },
    disabled1: { player: playerAnswers.tracksDisabled },
    notracks1: { player: playerAnswers.noTracks },
    capts4040: { captions: { en: 404 } },
    silent001: { captions: { en: '' } },
  });
  // Requests go to the fake through webUrl, while the two domains stay the real ones, so
  // real-looking links are still recognised.
  site = { webUrl: fake.url, domain: 'youtube.com', shortDomain: 'youtu.be' };
});

afterAll(() => fake.close());

function fetcher(): YouTubeTranscriptFetcher {
  return new YouTubeTranscriptFetcher(new PlainHttpClient(), site);
}

describe('the video id of a link', () => {
  // The first pattern needs "v" directly after "watch?"; the link with "feature=share" in front is
  // caught by the second, which looks for "&v=". The id ends at "&", "?", "#" or a line break,
  // which is why "so good" is not taken along.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ&list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['youtu.be/dQw4w9WgXcQ#comments', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=1', 'dQw4w9WgXcQ'],
    ['Look at this: https://www.youtube.com/watch?v=dQw4w9WgXcQ\nso good', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ])('%j → %s', (input, id) => {
    expect(fetcher()._extractVideoId(input)).toBe(id);
  });

  // The first two contain a "/" but fit no link pattern. The last has no "/", yet is refused
  // because it contains the site name "youtube".
  it.each(['https://vimeo.com/76979871', 'https://www.youtube.com/shorts/dQw4w9WgXcQ', 'my youtube video'])(
    '%j is refused',
    (input) => {
      expect(() => fetcher()._extractVideoId(input)).toThrow(
        new YouTubeTranscriptException(`Invalid YouTube URL or video ID: ${input}`),
      );
    },
  );
});

describe('fetching the captions', () => {
  it('reads the watch page, asks the player API with the page key and fetches the first track as XML', async () => {
    // The fake's request log keeps growing across tests, so only the entries added after this
    // point belong to this fetch.
    const from = fake.requests.length;
    const xml = await fetcher().fetchCaptions('https://www.youtube.com/watch?v=volcano01&t=3');
    expect(xml).toContain('Welcome back to the channel');
    const [watch, player, captions, ...more] = fake.requests.slice(from);
    // Exactly three requests are allowed; a retry or an extra call would land in this rest list.
    expect(more).toEqual([]);
    expect([watch.method, watch.path, watch.query.get('v')]).toEqual(['GET', '/watch', 'volcano01']);
    expect(watch.headers['user-agent']).toBe('Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36');
    expect(watch.headers['accept-language']).toBe('en-US,en;q=0.9');
    expect([player.method, player.path, player.query.get('key')]).toEqual([
      'POST',
      '/youtubei/v1/player',
      FAKE_API_KEY,
    ]);
    expect(player.headers['content-type']).toBe('application/json');
    expect(JSON.parse(player.body)).toEqual({
      context: { client: { hl: 'en', gl: 'US', clientName: 'WEB', clientVersion: '2.20210721.00.00' } },
      videoId: 'volcano01',
    });
    // The first track although it is the automatic one, and in the plain format, not srv3.
    expect([
      captions.path,
      captions.query.get('lang'),
      captions.query.get('kind'),
      captions.query.has('fmt'),
    ]).toEqual(['/api/timedtext', 'en', 'asr', false]);
    expect(captions.headers['user-agent']).toBe(watch.headers['user-agent']);
  });

  // The rows follow the order of the stages. For notracks1 the track list exists but is empty, so
  // it passes the disabled check and fails only when the first track is picked. removed01 gives no
  // reason, hence "Unknown error".
  it.each([
    ['captcha01', IpBlockedException, 'IP blocked by YouTube for video: captcha01'],
    ['nokey0001', ApiKeyExtractionException, 'Failed to extract API key for video: nokey0001'],
    ['watch5000', YouTubeTranscriptException, 'Failed to fetch video page: 500'],
    ['player403', YouTubeTranscriptException, 'Failed to fetch InnerTube data: 403'],
    ['agegate01', VideoUnavailableException, 'Video unavailable: Sign in to confirm your age'],
    ['removed01', VideoUnavailableException, 'Video unavailable: Unknown error'],
    ['nocaps001', CaptionsNotFoundException, 'No captions found for video: nocaps001'],
    ['disabled1', TranscriptsDisabledException, 'Transcripts are disabled for video: disabled1'],
    ['notracks1', YouTubeTranscriptException, 'No caption tracks available'],
    ['capts4040', YouTubeTranscriptException, 'Failed to fetch caption XML: 404'],
  ])('%s fails with %o: %s', async (id, kind, message) => {
    // The rejection is turned into a value so that its class, message and text form can all be
    // checked. Had the fetch succeeded, the value would be the XML string and the class check
    // would fail.
    const failure = await fetcher()
      .fetchCaptions(id)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    // The prefix is the base class name for every kind, since the inherited toString writes it out
    // and does not use the error's own name.
    expect(String(failure)).toBe(`YouTubeTranscriptException: ${message}`);
  });
});

describe('resolving a video', () => {
  it('gives the details of the player answer and the transcript twice, and closes its client', async () => {
    // Spying on the prototype counts calls on whichever client instance is used, and the real
    // close still runs.
    const close = vi.spyOn(PlainHttpClient.prototype, 'close');
    const info = await AppCGYoutubeResolver.extractVideoCaptions('https://youtu.be/volcano01', site);
    expect(info.toJson()).toEqual({
      url: `${fake.url}/watch?v=volcano01`,
      title: 'How volcanoes work',
      author: 'Earth Science Explained',
      keywords: 'volcano,magma,lava,geology',
      description:
        'A walk through how volcanoes form and why they erupt.\n\nChapters:\n0:00 Intro\n5:00 Lava',
      transcript:
        'Welcome back to the channel\n' +
        "today we're talking about volcanoes & magma\n" +
        'Lava is molten rock\n' +
        '"Pyroclastic" flows are fast\n',
      transcriptWithTimeline:
        '[0.5] Welcome back to the channel\n' +
        "[2.84] today we're talking about volcanoes & magma\n" +
        '[5.0] Lava is molten rock\n' +
        '[12.34] "Pyroclastic" flows are fast\n',
      // 774 seconds are 12.9 minutes.
      duration: '12 minutes',
      publishedTime: '2021-07-21T16:00:12.000Z',
    });
    expect(close).toHaveBeenCalledTimes(1);

    await expect(AppCGYoutubeResolver.extractVideoCaptions('nocaps001', site)).rejects.toBeInstanceOf(
      CaptionsNotFoundException,
    );
    // The count is cumulative: the second call closed its client too, although it was rejected.
    expect(close).toHaveBeenCalledTimes(2);
    close.mockRestore();
  });

  it('an empty caption file gives an empty transcript and timeline', async () => {
    // An empty body with status 200 is no failure: the parser finds no elements and returns an
    // empty list.
    const info = await AppCGYoutubeResolver.extractVideoCaptions('silent001', site);
    expect([info.transcript, info.transcriptWithTimeline]).toEqual(['', '']);
  });
});

describe('the caption XML', () => {
  it('decodes entities, removes tags (also escaped ones) and skips a caption spanning a line break', () => {
    // "&amp;" is decoded first, so "&amp;#39;" becomes "&#39;" and then an apostrophe, and
    // "&amp;lt;b&amp;gt;" becomes a tag that is dropped. The caption at 3.5 is passed over because
    // "." does not match a line break; matching then resumes at the one starting at 4.
    const xml =
      '<transcript><text start="1" dur="2">Tom &amp;#39;s &lt;i&gt;Jerry&lt;/i&gt; &amp;lt;b&amp;gt;&amp; co</text>' +
      '<text start="3.5" dur="1" extra="x">one\ntwo</text><text start="4" dur="1">&quot;ok&quot;</text></transcript>';
    expect(CaptionParser.parseXml(xml)).toEqual([
      { start: 1, text: "Tom 's Jerry & co" },
      { start: 4, text: '"ok"' },
    ]);
  });

  it('a start or duration that is no number is a format error', () => {
    // Both values fit the pattern's digits and dots, and fail only on conversion. The duration is
    // checked although the caption does not keep it.
    expect(() => CaptionParser.parseXml('<text start="1.2.3" dur="1">x</text>')).toThrow('Invalid double');
    expect(() => CaptionParser.parseXml('<text start="1" dur="..">x</text>')).toThrow('Invalid double');
  });

  it('writes start seconds in their shortest form with a decimal point', () => {
    // The plain transcript comes first in the pair and is skipped here. The captions keep the
    // order given, so the one at 0 stays last.
    const [, timeline] = AppCGYoutubeResolver._formatTranscript1([
      { start: 5, text: 'a' },
      { start: 12.34, text: 'b' },
      { start: 0, text: 'c' },
    ]);
    expect(timeline).toBe('[5.0] a\n[12.34] b\n[0.0] c\n');
  });
});
