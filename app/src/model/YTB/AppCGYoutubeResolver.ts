// Turns a video link into a YoutubeVideoInfo: the captions of the first track, formatted twice,
// and the video's details from the same player answer.
import { Constants } from '../../common/Constants';
import { PlainHttpClient } from '../../platform/PlainHttpClient';
import type { Caption } from './CaptionParser';
import { CaptionParser } from './CaptionParser';
import { type VideoSite, YouTubeTranscriptFetcher } from './YouTubeTranscriptFetcher';
import { YoutubeVideoInfo } from './YoutubeVideoInfo';

/** The deployment's video site. */
export function deploymentVideoSite(): VideoSite {
  const env = Constants.env;
  return { webUrl: env.kYoutubeWebUrl, domain: env.kYoutubeDomain, shortDomain: env.kYoutubeShortDomain };
}

/** A number in its shortest form that reads back the same, with at least one digit after the point. */
function secondsText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** "2021-07-21" is a day (midnight, local time); a full time is written in UTC. */
function isoDate(published: string | null): string | null {
  if (!published) return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(published)) return `${published}T00:00:00.000`;
  const time = new Date(published);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}

export class AppCGYoutubeResolver {
  static async extractVideoCaptions(
    linkOrId: string,
    site: VideoSite = deploymentVideoSite(),
  ): Promise<YoutubeVideoInfo> {
    const fetcher = new YouTubeTranscriptFetcher(new PlainHttpClient(), site);
    try {
      const { videoId, details, captionXml } = await fetcher.fetchVideo(linkOrId);
      const [transcript, transcriptWithTimeline] = AppCGYoutubeResolver._formatTranscript1(
        CaptionParser.parseXml(captionXml),
      );
      const watch = new URL(`${site.webUrl}/watch`);
      watch.searchParams.set('v', videoId);
      return new YoutubeVideoInfo({
        url: watch.toString(),
        title: details.title,
        author: details.author,
        keywords: details.keywords.join(','),
        description: details.description,
        transcript,
        transcriptWithTimeline,
        duration: `${Math.trunc(details.lengthSeconds / 60)} minutes`,
        publishedTime: isoDate(details.publishDate),
      });
    } finally {
      fetcher.dispose();
    }
  }

  /** The plain transcript and the one with a "[start] " before every caption. */
  static _formatTranscript1(captions: Caption[]): [transcript: string, timeline: string] {
    let transcript = '';
    let timeline = '';
    for (const caption of captions) {
      transcript += `${caption.text}\n`;
      timeline += `[${secondsText(caption.start)}] ${caption.text}\n`;
    }
    return [transcript, timeline];
  }
}
