// The mail facility of the web build. A page cannot ask whether the system has a mail app for
// "mailto:" addresses, and following such a link reports nothing back. What it can see is the
// mail app (or the browser's mail handler) taking over: the page loses the focus, is hidden or
// goes away. When none of that happens within a short wait, no mail app took the address.
import type { MailFacility } from '../Platform';

/** How long a mail app has to take over before the address counts as not taken. */
export const MAIL_APP_WAIT_MS = 2500;

/** Follows the "mailto:" address; true once a mail app took over, false when none did. */
export function composeInPage(win: Window, mailtoUrl: string, waitMs = MAIL_APP_WAIT_MS): Promise<boolean> {
  const doc = win.document;
  return new Promise((resolve) => {
    const onBlur = () => finish(true);
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') finish(true);
    };
    const timer = win.setTimeout(() => finish(false), waitMs);
    function finish(taken: boolean): void {
      win.clearTimeout(timer);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('pagehide', onBlur);
      doc.removeEventListener('visibilitychange', onVisibility);
      resolve(taken);
    }
    win.addEventListener('blur', onBlur);
    win.addEventListener('pagehide', onBlur);
    doc.addEventListener('visibilitychange', onVisibility);
    const link = doc.createElement('a');
    link.href = mailtoUrl;
    link.rel = 'noopener';
    link.click();
  });
}

export const webMail: MailFacility = {
  compose: (mailtoUrl) => composeInPage(window, mailtoUrl),
};
