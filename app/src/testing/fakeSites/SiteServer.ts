// A small HTTP server on loopback for the fake sites the tests read pages from: it records every
// request and hands it to the site's own handler.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SiteRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export type SiteHandler = (request: SiteRequest, response: ServerResponse) => void;

export class SiteServer {
  /** Every request, oldest first. */
  readonly requests: SiteRequest[] = [];

  private constructor(
    private readonly _server: Server,
    /** "http://127.0.0.1:port", without a trailing "/". */
    readonly url: string,
  ) {}

  static async start(handle: SiteHandler): Promise<SiteServer> {
    // Stays null until the port is known, because the instance needs its final url. The request
    // callback reads the variable anew for each request, and the optional call covers one that
    // arrives before the assignment.
    let site: SiteServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // req.url holds only path and query, so URL needs a base to parse it; that host is never
        // used. "/a?b=1" gives path "/a" and query b=1.
        const address = new URL(req.url ?? '/', 'http://site.invalid');
        const request: SiteRequest = {
          method: req.method ?? 'GET',
          path: address.pathname,
          query: address.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        site?.requests.push(request);
        try {
          handle(request, res);
        } catch (error) {
          res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
        }
      });
    });
    // Port 0 lets the system pick a free port, so several servers can run side by side. The real
    // port can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    site = new SiteServer(server, `http://127.0.0.1:${port}`);
    return site;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // The close callback waits for open connections to end, so kept-alive ones are dropped to
      // keep it from hanging.
      this._server.closeAllConnections();
      this._server.close(() => resolve());
    });
  }
}

export function send(response: ServerResponse, status: number, type: string, body: string): void {
  // The header counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) }).end(body);
}
