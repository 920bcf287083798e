// The route table against what the app navigates to: every route name the code opens is in the
// table, or listed as a screen still to come (and then not in the table).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appRoutes } from './appRoutes';
import { AppRouter, type RouteDefinition } from './router/AppRouter';
import { ROUTES_TO_COME } from './testing/appRoutes';

const SOURCE = fileURLToPath(new URL('.', import.meta.url));
const NAVIGATION = /\b(?:toNamed|offNamed|offAllNamed|popUntilNamed)(?:<[^>]*>)?\(\s*'([^']+)'/g;
/** Routes opened without a name in the call: the fixed targets and the first routes. */
const FIXED = ['/first-info', '/image-edit', '/guide', '/'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the route table', () => {
  it('holds every route the app opens, but for the screens still to come', () => {
    AppRouter.install(appRoutes, '/');
    const opened = new Set(FIXED);
    for (const file of sourceFiles(SOURCE)) {
      for (const match of readFileSync(file, 'utf8').matchAll(NAVIGATION)) opened.add(match[1]);
    }
    const missing = [...opened].filter((name) => !AppRouter.hasRoute(name)).sort();
    expect(missing).toEqual([...ROUTES_TO_COME].sort());
  });
});

describe('the openers', () => {
  it('lead to routes the table lists: every route a screen exports is in it', () => {
    const modules = import.meta.glob<Record<string, unknown>>('./screens/*/*Route.ts', { eager: true });
    const exported = Object.values(modules).flatMap((module) =>
      Object.values(module).filter(
        (value): value is RouteDefinition =>
          typeof value === 'object' && value !== null && typeof (value as RouteDefinition).name === 'string',
      ),
    );
    expect(exported.length).toBeGreaterThan(0);
    expect(exported.filter((route) => !appRoutes.includes(route)).map((route) => route.name)).toEqual([]);
  });
});
