// A browser may not read other sites' pages, so in the web build the backend fetches them: the
// request goes to its fetch relay as one of the app's own requests, and the relay's answer carries
// the other site's status, address, type and text.
import { PageFetchError, type PageFetchFacility, type PageRequest, type PageResponse } from '../Platform';

/** The envelope of the relay's answer, as the app's transport hands it back. */
export interface RelayEnvelope {
  code: number;
  msg: string;
  data: unknown;
}

/** Sends one page request to the backend's relay. */
export type RelayCall = (request: PageRequest) => Promise<RelayEnvelope>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createRelayPageFetch(relay: RelayCall): PageFetchFacility {
  return {
    async fetch(request: PageRequest): Promise<PageResponse> {
      const envelope = await relay(request);
      if (envelope.code !== 200) {
        throw new PageFetchError(envelope.msg || `The page could not be fetched (code ${envelope.code})`);
      }
      const data = envelope.data;
      if (
        !isObject(data) ||
        !Number.isInteger(data.status) ||
        typeof data.body !== 'string' ||
        typeof data.url !== 'string'
      ) {
        throw new PageFetchError('The relay answered without a page');
      }
      return {
        status: data.status as number,
        url: data.url || request.url,
        contentType: typeof data.contentType === 'string' ? data.contentType : '',
        body: data.body,
      };
    },
  };
}
