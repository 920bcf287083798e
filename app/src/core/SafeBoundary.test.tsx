// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { installErrorHooks } from './errorHooks';
import { SafeBoundary } from './SafeBoundary';

// Checks two layers of error handling: a boundary around each list item confines a render error to
// that item, and the window hooks mark errors that nothing caught as handled. The flag lets
// React's act run without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Item({ label }: { label: string }) {
  if (label === 'bad') throw new Error('cannot draw this item');
  return <li>{label}</li>;
}

describe('error hooks', () => {
  it('an item that throws while rendering shows an empty box; its siblings still render and update', async () => {
    // The DOM reports the thrown error on its own; keep the test output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = document.createElement('div');
    // Replaces React's default report of errors that a boundary caught.
    const root = createRoot(host, { onCaughtError: () => {} });
    // Keys are the labels, so a second draw updates the existing boundaries and the failed one
    // stays in place.
    const draw = (labels: string[]) =>
      act(() =>
        root.render(
          <ul>
            {labels.map((label) => (
              <SafeBoundary key={label}>
                <Item label={label} />
              </SafeBoundary>
            ))}
          </ul>,
        ),
      );
    await draw(['one', 'bad', 'three']);
    expect([...host.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['one', 'three']);
    const box = host.querySelector('[data-render-error]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['0px', '0px']);
    await draw(['one', 'bad', 'three', 'four']);
    // One, three and four; the failed item adds no list element.
    expect(host.querySelectorAll('li')).toHaveLength(3);
    act(() => root.unmount());
    quiet.mockRestore();
  });

  it('uncaught asynchronous errors and reported errors count as handled', () => {
    // A bare event target keeps the hooks off the real window.
    const target = new EventTarget();
    installErrorHooks(target as unknown as Window);
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const rejection = new Event('unhandledrejection', { cancelable: true });
    const error = new Event('error', { cancelable: true });
    target.dispatchEvent(rejection);
    target.dispatchEvent(error);
    expect([rejection.defaultPrevented, error.defaultPrevented]).toEqual([true, true]);
  });
});
