// Which addresses an answer may link to or load. Answers are written by models and may carry
// hostile links; the checks work on the decoded address the markdown parser hands over.
import { Constants } from './Constants';

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

function parse(address: string | null | undefined): URL | null {
  if (!address) return null;
  try {
    // No base: relative and protocol-relative ("//host") addresses do not parse and are refused.
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** The address to open for a tapped link, or null when it must not be opened. */
export function safeLinkHref(address: string | null | undefined): string | null {
  const url = parse(address);
  if (!url || !LINK_PROTOCOLS.has(url.protocol)) return null;
  if (url.protocol !== 'mailto:' && url.hostname === '') return null;
  return url.href;
}

/** The address to load for an image, or null unless it is served by the app's own backend. */
export function safeImageSrc(
  address: string | null | undefined,
  backend = Constants.env.kBaseUrl,
): string | null {
  const url = parse(address);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  const own = parse(backend);
  return own && url.origin === own.origin ? url.href : null;
}
