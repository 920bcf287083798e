// Serving the built app from the same origin: files by path, index.html for app routes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/**
 * Keys are lower-case and keep their dot, because contentTypeOf looks up path.extname after
 * lower-casing it; an entry in any other form would never match.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.pdf': 'application/pdf',
};

/**
 * Only the last extension counts, whatever its case: "app.js.map" is looked up as ".map" and
 * "LOGO.PNG" as ".png". An unlisted or missing extension falls back to plain bytes.
 */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a URL path names, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the path check so that "%2e%2e%2f" is judged as "../". A malformed
    // escape such as "%zz" throws and ends as null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading slash makes normalize drop every ".." that would climb above it: "/../../x"
  // becomes "/x", and the dot in front then makes it relative to root.
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  // The separator is part of the comparison because a sibling folder such as "/srv/app-old" also
  // starts with "/srv/app".
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

/**
 * A null path, a missing file and a folder all give null, so serveApp has one case to handle
 * before it tries the app page.
 */
async function fileAt(file: string | null): Promise<{ file: string; size: number } | null> {
  if (!file) return null;
  try {
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  headers: Record<string, string>,
): void {
  // The caller's headers are spread last and so win over the two set here.
  res.writeHead(200, { 'Content-Length': String(size), 'X-Content-Type-Options': 'nosniff', ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // The 200 is already set when reading fails, and pipe does not end the response on an error, so
  // the connection is broken off instead.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Answers a GET for the app. Returns false when nothing of the app matches, so the caller can
 * answer 404 itself.
 */
export async function serveApp(
  staticDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): Promise<boolean> {
  const direct = urlPath === '/' ? null : await fileAt(resolveInside(staticDir, urlPath));
  if (direct) {
    // Cached for a year only when the name has eight or more characters after a dash or dot,
    // before the extension: "/assets/index-B4x9_kQ2.js" does, "/assets/logo.png" does not.
    const hashed = urlPath.startsWith('/assets/') && /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(urlPath);
    sendFile(req, res, direct.file, direct.size, {
      'Content-Type': contentTypeOf(direct.file),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    return true;
  }
  // App routes ("/pages/text-chat", "/login") get the page; missing files with an extension do not.
  const wantsPage = urlPath === '/' || (path.extname(urlPath) === '' && !urlPath.startsWith('/assets/'));
  // Nothing has been written to the response at this point, which leaves the caller free to
  // answer.
  if (!wantsPage) return false;
  const index = await fileAt(path.join(staticDir, 'index.html'));
  if (!index) {
    const body =
      '<!doctype html><title>Velora</title><p>The app is not built yet: run <code>npm run build</code>.</p>';
    res.writeHead(503, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  sendFile(req, res, index.file, index.size, {
    'Content-Type': CONTENT_TYPES['.html'],
    'Cache-Control': 'no-cache',
  });
  return true;
}
