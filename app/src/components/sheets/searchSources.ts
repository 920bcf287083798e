// The web search sources kept with an answer, as the backend lists them.
import { isJsonObject } from '../../model/jsonFields';

export interface SearchSource {
  title?: unknown;
  url?: unknown;
  [member: string]: unknown;
}

/** The sources of an answer's `searchContent` (a JSON list); none when it holds no list. */
export function parseSearchSources(searchContent: string): SearchSource[] {
  try {
    const decoded: unknown = JSON.parse(searchContent);
    return Array.isArray(decoded) ? decoded.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}
