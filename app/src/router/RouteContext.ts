import { createContext, useContext } from 'react';
import type { RouteEntry } from './AppRouter';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry the calling view belongs to. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry outside a route');
  return entry;
}
