// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeInPage } from './webMail';

const followed: string[] = [];
// The link is followed by a click on it; here the click only notes where it leads.
vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
  followed.push(this.href);
});
afterEach(() => {
  followed.length = 0;
});

describe('composing a mail in the browser', () => {
  it.each([
    ['the page loses the focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('counts as taken when %s', async (_case, takeOver) => {
    const composing = composeInPage(window, 'mailto:help@example.com?subject=Hi', 60_000);
    takeOver();
    await expect(composing).resolves.toBe(true);
    expect(followed).toEqual(['mailto:help@example.com?subject=Hi']);
  });

  it('counts as not taken when nothing takes over the page', async () => {
    await expect(composeInPage(window, 'mailto:help@example.com', 10)).resolves.toBe(false);
    expect(followed).toEqual(['mailto:help@example.com']);
    // A later focus change belongs to nothing.
    window.dispatchEvent(new Event('blur'));
  });
});
