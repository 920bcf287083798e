// The app through a screen reader's eyes, read from Chromium's accessibility tree: every control
// has a name, controls of one screen have names of their own, and with a sheet open nothing
// beneath it can be reached; the focus goes into a sheet and back to where it was when it closes.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerEnded, ask, chat, openChat } from './chatPage';
import {
  currentRoute,
  openPhone,
  overlaysSettled,
  passGuide,
  poll,
  skipRatingPrompt,
  useAppUnderTest,
} from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 0, imageStepMs: 20 } });

const ARTIFACTS = new URL('../test-artifacts/accessibility/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });

/** Roles a user acts on, as the accessibility tree names them. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);

interface Control {
  role: string;
  name: string;
  /** Whether it lies inside a modal dialog (a sheet or dialog of the app). */
  inDialog: boolean;
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  parentId?: string;
}

/** Every control a screen reader can reach now. */
async function reachableControls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const inDialog = (node: AXNode): boolean => {
      for (let at = byId.get(node.parentId ?? ''); at; at = byId.get(at.parentId ?? '')) {
        if (at.role?.value === 'dialog' || at.role?.value === 'alertdialog') return true;
      }
      return false;
    };
    return nodes
      .filter((node) => !node.ignored && CONTROL_ROLES.has(node.role?.value ?? ''))
      .map((node) => ({
        role: node.role?.value ?? '',
        name: (node.name?.value ?? '').trim(),
        inDialog: inDialog(node),
      }));
  } finally {
    await cdp.detach();
  }
}

/** What a screen reader user would stumble on: controls without a name, and names used twice. */
function faultsOf(controls: Control[]): string[] {
  const unnamed = controls
    .filter((control) => control.name === '')
    .map((control) => `unnamed ${control.role}`);
  const counts = new Map<string, number>();
  for (const { name } of controls) if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
  const shared = [...counts].filter(([, count]) => count > 1).map(([name, count]) => `${count}× "${name}"`);
  return [...unnamed, ...shared];
}

/** Faults with a sheet open: the above inside it, and any control reachable beneath it. */
function faultsWithSheet(controls: Control[]): string[] {
  const behind = controls
    .filter((control) => !control.inDialog)
    .map((control) => `behind the sheet: ${control.role} "${control.name}"`);
  return [...faultsOf(controls.filter((control) => control.inDialog)), ...behind];
}

/** The accessible name of the focused element (the dialog, for the focus inside a modal's shadow root). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'nothing';
    if (active.closest('ion-modal') || active.getAttribute('role') === 'dialog') {
      const modal = active.closest('ion-modal') ?? (active.getRootNode() as ShadowRoot).host;
      return `in ${modal?.getAttribute('data-overlay')}: ${active.getAttribute('aria-label') ?? active.textContent?.trim() ?? ''}`;
    }
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
  });
}

/** Opens a sheet by a tap on the control and waits until it has landed. */
async function openSheet(page: Page, tap: () => Promise<void>, count = 1): Promise<void> {
  await tap();
  await poll(() => page.locator('ion-modal.show-modal').count()).toBe(count);
  await overlaysSettled(page);
}

/** Closes the sheet on top as the system back action does. */
async function back(page: Page, left = 0): Promise<void> {
  await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
  await poll(() => page.locator('ion-modal').count()).toBe(left);
}

const POLL_MS = 10_000;

/** What the screen offers now, with each fault a screen reader user would meet spelled out. */
async function screenFaults(page: Page): Promise<string[]> {
  return faultsOf(await reachableControls(page));
}

async function sheetFaults(page: Page): Promise<string[]> {
  return faultsWithSheet(await reachableControls(page));
}

describe('accessibility', () => {
  it('the home names every control once', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    const home = page.locator('[data-tab="home"]');
    await home.locator('.home-suggestion').first().waitFor();
    await home.locator('.home-model').first().waitFor();
    expect(await screenFaults(page)).toEqual([]);
    await context.close();
  });

  it('the text chat names question and answer apart; its sheets take the focus, hide the screen and give the focus back', async () => {
    const { page, close } = await openChat(app.browser, app.backend);
    await ask(page, 'Hello there');
    await poll(() => chat(page).locator('.chat-receive-row').count()).toBe(1);
    await answerEnded(page);
    // One question and one answer: every control is there once, so no name may come twice.
    expect(await screenFaults(page)).toEqual([]);

    // Closed by the back action.
    const more = chat(page).getByRole('button', { name: 'More' });
    await openSheet(page, () => more.click());
    await poll(() => focused(page)).toMatch(/^in sheet/);
    expect(await sheetFaults(page)).toEqual([]);
    await page.screenshot({ path: `${ARTIFACTS}text-chat-menu.png` });
    await back(page);
    await poll(() => focused(page)).toBe('More');

    // Closed by the Escape key, which Ionic reports as a tap outside.
    await openSheet(page, () => more.click());
    await poll(() => focused(page)).toMatch(/^in sheet/);
    await page.keyboard.press('Escape');
    await poll(() => page.locator('ion-modal').count()).toBe(0);
    await poll(() => focused(page)).toBe('More');

    // A sheet over a sheet (the chat settings over the menu): only the top one is reachable, and
    // each gives the focus back in turn.
    await openSheet(page, () => more.click());
    await page.locator('ion-modal .sheet-menu-row', { hasText: 'Chat Settings' }).click();
    await poll(() => page.locator('ion-modal.show-modal').count()).toBe(2);
    await overlaysSettled(page);
    await poll(() => focused(page)).toMatch(/^in sheet/);
    const stacked = await reachableControls(page);
    expect(faultsWithSheet(stacked)).toEqual([]);
    expect(stacked.map((control) => control.name)).not.toContain('Cancel');
    await page.screenshot({ path: `${ARTIFACTS}settings-over-menu.png` });
    await back(page, 1);
    await poll(() => focused(page)).toBe('in sheet: Chat Settings');
    expect(await sheetFaults(page)).toEqual([]);
    await back(page);
    await poll(() => focused(page)).toBe('More');

    // The model list: a row's information button names its model.
    const title = chat(page).getByRole('button', { name: 'Choose model: Velora Demo' });
    await openSheet(page, () => title.click());
    await poll(() => focused(page)).toMatch(/^in sheet/);
    expect(await sheetFaults(page)).toEqual([]);
    await back(page);
    await poll(() => focused(page)).toBe('Choose model: Velora Demo');
    await close();
  });

  it('the image chat names the question and the picture apart', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    // The result poller waits 10 s between checks: the page runs on the browser's clock.
    await page.clock.install();
    await page.reload();
    await passGuide(page);
    await skipRatingPrompt(page);
    await page.locator('[data-tab="home"] .home-card', { hasText: 'Image Generator' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/image-chat');
    const imageChat = page.locator('.route-layer[data-route="/pages/image-chat"]');
    await imageChat.locator('.image-chat-chip').first().waitFor();
    expect(await screenFaults(page)).toEqual([]);

    await imageChat.locator('.image-chat-field').fill('A lighthouse at dusk');
    await imageChat.getByRole('button', { name: 'Send' }).click();
    const answer = imageChat.locator('.chat-image-row').last();
    await poll(() => answer.getAttribute('data-draw-status')).toBe('0');
    // The backend draws in steps of 20 ms; the next poll brings the picture.
    await poll(async () => {
      await page.clock.fastForward(POLL_MS);
      return answer.getAttribute('data-draw-status');
    }, 20_000).toBe('1');
    await answer.getByRole('button', { name: 'Edit picture' }).waitFor();
    expect(await screenFaults(page)).toEqual([]);
    await page.screenshot({ path: `${ARTIFACTS}image-chat.png` });

    // The style sheet from the more menu, which closes as the sheet opens: the focus returns to
    // the menu's opener, not to the row that left with the menu.
    const more = imageChat.getByRole('button', { name: 'More' });
    await openSheet(page, () => more.click());
    await page.locator('ion-modal .sheet-menu-row', { hasText: 'Image Settings' }).click();
    await poll(() => page.locator('ion-modal .sheet-style-tile').count()).toBe(12);
    await poll(() => page.locator('ion-modal').count()).toBe(1);
    await overlaysSettled(page);
    await poll(() => focused(page)).toMatch(/^in sheet/);
    expect(await sheetFaults(page)).toEqual([]);
    await page.screenshot({ path: `${ARTIFACTS}image-style-sheet.png` });
    await back(page);
    await poll(() => focused(page)).toBe('More');
    await context.close();
  });
});
