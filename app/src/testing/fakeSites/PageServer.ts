// A site of saved web pages for the extractor's tests: each path answers with its page, its status
// and its type; a path may also redirect.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SiteServer, send } from './SiteServer';

export interface ServedPage {
  body?: string;
  status?: number;
  type?: string;
  /** Answers with a redirect to this path or address instead. */
  redirect?: string;
  /** Answers only after this many milliseconds. */
  delayMs?: number;
}

/** A saved page of fixtures/pages/. */
export function savedPage(name: string): string {
  return readFileSync(join(__dirname, 'fixtures', 'pages', name), 'utf8');
}

export function startPageServer(pages: Record<string, ServedPage>): Promise<SiteServer> {
  return SiteServer.start((request, response) => {
    const page = pages[request.path];
    if (!page) return send(response, 404, 'text/html; charset=utf-8', savedPage('not-found.html'));
    if (page.redirect) {
      response.writeHead(302, { location: page.redirect }).end();
      return;
    }
    const answer = () =>
      send(response, page.status ?? 200, page.type ?? 'text/html; charset=utf-8', page.body ?? '');
    if (page.delayMs) setTimeout(answer, page.delayMs);
    else answer();
  });
}
