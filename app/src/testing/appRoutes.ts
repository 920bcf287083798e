// Tests run on the app's own route table. A call to open a route whose screen the app does not have
// yet opens nothing, as in the app; what the code under test asked to open is recorded either way.
import { vi } from 'vitest';
import { installRoutes } from '../appRoutes';
import { AppRouter, type RouteArguments } from '../router/AppRouter';

export interface Navigation {
  how: 'push' | 'replace' | 'replaceAll';
  name: string | undefined;
  arguments: RouteArguments | undefined;
}

/**
 * Routes the app navigates to whose screens it does not have yet: asking for one opens nothing.
 * A screen that arrives joins the table and leaves this list (the route table test checks both).
 */
export const ROUTES_TO_COME: readonly string[] = [];

const asked: Navigation[] = [];
let depth = 0;

function record(): void {
  if (vi.isMockFunction(AppRouter.toNamed)) return;
  const methods = [
    ['toNamed', 'push'],
    ['offNamed', 'replace'],
    ['offAllNamed', 'replaceAll'],
  ] as const;
  for (const [method, how] of methods) {
    const original = AppRouter[method].bind(AppRouter);
    vi.spyOn(AppRouter, method).mockImplementation(
      (name?: string, options?: { arguments?: RouteArguments }) => {
        // Replacing pushes through `toNamed`: one navigation, recorded once.
        if (depth === 0) asked.push({ how, name, arguments: options?.arguments });
        depth += 1;
        try {
          return original(name as string, options);
        } finally {
          depth -= 1;
        }
      },
    );
  }
}

/**
 * Installs the app's route table with `first` shown; returns the navigations asked for from now on,
 * in order (cleared by the next install).
 */
export function installAppRoutes(first = '/'): readonly Navigation[] {
  record();
  installRoutes(first);
  asked.length = 0;
  return asked;
}
