// Sheets closed by the user — a tap on the backdrop, the back button — settle and leave the app
// working.
import { describe, expect, it } from 'vitest';
import { currentRoute, openPhone, passGuide, poll, useAppUnderTest } from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 0 } });

describe('overlays', () => {
  it('a sheet dismissed by a tap on its backdrop closes and the screen keeps working', async () => {
    const { page, context, console: logs } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await page.locator('.route-top .static-chat-bar').first().click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    const title = page.locator('.route-top .chat-title');
    await poll(() => title.isVisible()).toBe(true);

    for (let round = 0; round < 2; round++) {
      await title.click();
      await poll(() => page.locator('ion-modal .sheet').count()).toBe(1);
      // A tap during the opening animation is not a dismissal; wait until the sheet has landed.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const modal = document.querySelector('ion-modal');
            if (modal?.classList.contains('show-modal')) setTimeout(resolve, 400);
            else modal?.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
          }),
      );
      // The backdrop: well above a sheet that fits its content.
      await page.mouse.click(195, 60);
      await poll(() => page.locator('ion-modal').count()).toBe(0);
      await poll(() => title.isVisible()).toBe(true);
    }

    await page.locator('.route-top').getByRole('button', { name: 'Back' }).first().click();
    await poll(() => currentRoute(page)).toBe('/');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
