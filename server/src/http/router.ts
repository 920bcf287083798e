// A small exact-path router: "/a/b/:id" patterns, methods in upper case.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Envelope } from './envelope';

export interface RouteMatch<C> {
  handler: Handler<C>;
  params: Record<string, string>;
  options: RouteOptions;
}

export type Handler<C> = (ctx: C) => Promise<Envelope | undefined>;

export interface RouteOptions {
  /** The handler answers with server-sent events; failures become an error event. */
  stream?: boolean;
}

interface Route<C> {
  method: string;
  segments: string[];
  handler: Handler<C>;
  options: RouteOptions;
}

export class Router<C> {
  private readonly _routes: Route<C>[] = [];

  /**
   * Only the registered method is put in upper case here; match() compares its argument as given,
   * so callers must pass it in upper case.
   */
  add(method: string, pattern: string, handler: Handler<C>, options: RouteOptions = {}): this {
    this._routes.push({ method: method.toUpperCase(), segments: split(pattern), handler, options });
    return this;
  }

  /** The matching route, or 'method' when the path exists under another method. */
  match(method: string, path: string): RouteMatch<C> | 'method' | null {
    const parts = split(path);
    let pathKnown = false;
    // Routes are tried in the order they were added and the first fit wins, so a fixed path must
    // be added before a pattern that also fits it.
    for (const route of this._routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      // A HEAD request is served by the GET route.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { handler: route.handler, params, options: route.options };
      }
      pathKnown = true;
    }
    return pathKnown ? 'method' : null;
  }
}

function split(path: string): string[] {
  // Empty segments are dropped, so `/a//b/` equals `/a/b`.
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      try {
        // Decoding happens after the split, so `%2F` inside a value does not start a new segment.
        params[p.slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        // An invalid escape such as `%ZZ` counts as no match instead of throwing.
        return null;
      }
    } else if (p !== parts[i]) {
      return null;
    }
  }
  return params;
}

export type { IncomingMessage, ServerResponse };
