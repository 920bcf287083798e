// Draws React elements into the test document for a test file, and takes them down after each test.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Drawing {
  /** Draws `element` in a fresh host and gives the host. */
  draw(element: ReactElement): HTMLElement;
  /** Draws `element` again in the current host. */
  redraw(element: ReactElement): void;
}

/** Call at a test file's top level: each test's drawing is unmounted and removed after it. */
export function drawingPerTest(): Drawing {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    host?.remove();
    host = null;
  });
  return {
    draw(element) {
      const drawn = document.createElement('div');
      document.body.append(drawn);
      host = drawn;
      root = createRoot(drawn);
      act(() => root?.render(element));
      return drawn;
    },
    redraw(element) {
      act(() => root?.render(element));
    },
  };
}
