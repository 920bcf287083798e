// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { isNetImageCached, NetImage } from './NetImage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared so that show can unmount the previous picture and afterEach the last one.
 */
let root: Root | null = null;

/**
 * Every call mounts into a new host and root, so NetImage starts with fresh state; only the
 * module's record of loaded addresses carries over.
 */
function show(url: string, errorView?: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  act(() => {
    root?.unmount();
    root = createRoot(host);
    root.render(<NetImage url={url} width={40} height={40} radius={20} errorView={errorView} />);
  });
  return host;
}

const status = (host: HTMLElement) => host.querySelector('[data-status]')?.getAttribute('data-status');
/**
 * Dispatches the event on the img itself, so the test decides when a picture loads or fails.
 * Without an img it does nothing.
 */
const fire = (host: HTMLElement, type: 'load' | 'error') =>
  act(() => {
    host.querySelector('img')?.dispatchEvent(new Event(type));
  });

// Clears the page but not the record of loaded addresses, which is why the tests use different
// ones.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('NetImage', () => {
  it('shows a spinner until the picture loads, and a loaded picture at once afterwards', () => {
    const url = 'https://cdn.example/a.png';
    let host = show(url);
    expect(status(host)).toBe('loading');
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    fire(host, 'load');
    expect(status(host)).toBe('loaded');
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(isNetImageCached(url)).toBe(true);

    // A new component with the same address reads "loaded" from that record, with no load event
    // fired.
    host = show(url);
    expect(status(host)).toBe('loaded');
  });

  it('shows the error view for a failed or empty address, and forgets a failed one', () => {
    const url = 'https://cdn.example/broken.png';
    let host = show(url, <span className="custom-error">x</span>);
    fire(host, 'error');
    expect(status(host)).toBe('failed');
    expect(host.querySelector('.custom-error')).not.toBeNull();
    expect(isNetImageCached(url)).toBe(false);

    // Two spaces trim to an empty address, which counts as failed at once: there is no img to fire
    // an event, and without an errorView the default icon appears.
    host = show('  ');
    expect(status(host)).toBe('failed');
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('ion-icon')).not.toBeNull();
  });
});
