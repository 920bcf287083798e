import { createContext, useContext, useState } from 'react';
import { type Ctor, Registry } from './Registry';

/** The registry owner (a route's id) of the views beneath it; the router outlet provides it. */
export const RegistryScope = createContext<string | undefined>(undefined);

/**
 * The controller a view draws: the one its own route registered, looked up (and so built) on the
 * view's first render.
 */
export function useController<T>(type: Ctor<T>): T {
  const scope = useContext(RegistryScope);
  const [controller] = useState(() => Registry.find(type, scope));
  return controller;
}
