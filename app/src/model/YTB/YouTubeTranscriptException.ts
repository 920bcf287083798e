// What can go wrong while reading a video's transcript. Every kind is a YouTubeTranscriptException,
// so a caller that shows one message for all of them catches the base class.

export class YouTubeTranscriptException extends Error {
  override name = 'YouTubeTranscriptException';

  override toString(): string {
    return `YouTubeTranscriptException: ${this.message}`;
  }
}

/** The video cannot be played (removed, private, age-restricted, …). */
export class VideoUnavailableException extends YouTubeTranscriptException {
  override name = 'VideoUnavailableException';
}

/** The player answer has no captions at all. */
export class CaptionsNotFoundException extends YouTubeTranscriptException {
  override name = 'CaptionsNotFoundException';
}

/** The video has captions, but no transcript tracks are offered. */
export class TranscriptsDisabledException extends YouTubeTranscriptException {
  override name = 'TranscriptsDisabledException';
}

/** The site answered with a reCAPTCHA form instead of the watch page. */
export class IpBlockedException extends YouTubeTranscriptException {
  override name = 'IpBlockedException';
}

/** The watch page carries no player API key. */
export class ApiKeyExtractionException extends YouTubeTranscriptException {
  override name = 'ApiKeyExtractionException';
}
