// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { OverlayHost } from './OverlayHost';
import { Overlays } from './Overlays';

// Follows a failed import of the modal from the open sheet to its settled promise: the host
// catches the rejection and closes every overlay. The flag tells React that updates here run
// inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Sheet() {
  return <p>sheet</p>;
}

// The modal's code cannot be fetched (a page gone offline before its first sheet).
vi.mock('./OverlayModal', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('closes the overlays without a result when the modal cannot be loaded, leaving the screen usable', async () => {
  const root = createRoot(document.createElement('div'));
  await act(async () => root.render(<OverlayHost />));
  // A sentinel other than undefined, so the test cannot pass if no sheet was opened.
  let result: Promise<unknown> = Promise.resolve('not opened');
  await act(async () => {
    result = Overlays.sheet(Sheet, {});
  });
  await expect(result).resolves.toBeUndefined();
  expect(Overlays.open).toEqual([]);
  act(() => root.unmount());
});
