import { useState } from 'react';
import { type Ctor, Registry } from './Registry';

/** The controller a view draws: looked up (and so built) on the view's first render. */
export function useController<T>(type: Ctor<T>): T {
  const [controller] = useState(() => Registry.find(type));
  return controller;
}
