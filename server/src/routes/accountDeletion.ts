// The account-deletion page the app stores ask for: a plain web page where someone who is not
// signed in asks for a code by e-mail and deletes the account of that address with it. The codes
// are the sign-in codes, with their limits (one a minute, five an hour, five tries, ten minutes).
import { type EmailCodes, normaliseEmail } from '../accounts/emailCodes';
import { ApiError } from '../http/envelope';
import type { Router } from '../http/router';
import type { Ctx } from '../services';
import { deleteAccount } from './accounts';

/**
 * Both the address of the page and the target of the form that deletes; the form that asks for a
 * code posts to this path plus "/code".
 */
export const ACCOUNT_DELETION_PATH = '/account/delete';

/**
 * Escapes quotes as well as angle brackets because the results also go into double-quoted
 * attributes. It is a single pass, so the ampersands it writes are not escaped again: a"<b becomes
 * a&quot;&lt;b.
 */
const html = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * What one rendering of the page needs. Nothing is kept between requests: the address travels back
 * in the form fields.
 */
interface PageState {
  step: 'address' | 'code' | 'done';
  email?: string;
  error?: string;
  notice?: string;
}

const INTRO = `<p>Deleting the account removes its conversations, pictures, documents and profile from our servers for good.
      Enter the account's e-mail address; we send a code to it, and the code deletes the account.</p>`;
const NO_ADDRESS = `<p><small>An account without an e-mail address (signed in with Google only) is deleted in the app: Settings, your profile, "Delete Account".</small></p>`;

/**
 * Builds the page from its state alone. An error takes precedence over a notice, so at most one
 * message appears. The address and messages come from outside these templates and go through
 * html(); the other parts are fixed markup.
 */
function page({ step, email = '', error, notice }: PageState): string {
  const message = error
    ? `<p class="error" role="alert">${html(error)}</p>`
    : notice
      ? `<p class="notice" role="status">${html(notice)}</p>`
      : '';
  const addressField = `<label for="email">E-mail address</label>
      <input id="email" name="email" type="email" autocomplete="email" required value="${html(email)}">`;
  // The code step has two forms because a new code is asked for at another path, and because the
  // required code field would block a submit from within the first form. The hidden field repeats
  // the address the page was rendered with, not a later edit of the visible one.
  const body =
    step === 'done'
      ? `<p>Your account and everything in it are deleted: conversations, pictures, documents, the profile and every sign-in.</p>`
      : step === 'code'
        ? `<form method="post" action="${ACCOUNT_DELETION_PATH}">
      ${addressField}
      <label for="code">Code from the e-mail</label>
      <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{4}" maxlength="4" required>
      <button type="submit" class="danger">Delete my account</button>
    </form>
    <form method="post" action="${ACCOUNT_DELETION_PATH}/code">
      <input type="hidden" name="email" value="${html(email)}">
      <button type="submit" class="secondary">Send a new code</button>
    </form>`
        : `<form method="post" action="${ACCOUNT_DELETION_PATH}/code">
      ${addressField}
      <button type="submit">Send code</button>
    </form>`;
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Delete your Velora account</title>
  <style>
    body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #111; color: #eee; }
    main { max-width: 28rem; margin: 0 auto; padding: 2rem 1.25rem; }
    h1 { font-size: 1.5rem; margin: 0 0 1rem; }
    label { display: block; margin: 1rem 0 .25rem; }
    input { box-sizing: border-box; width: 100%; padding: .75rem; font: inherit; border-radius: .5rem; border: 1px solid #555; background: #1d1d1d; color: inherit; }
    button { margin-top: 1rem; width: 100%; padding: .75rem; font: inherit; border: 0; border-radius: .5rem; background: #2e7d32; color: #fff; }
    button.danger { background: #c62828; }
    button.secondary { background: transparent; color: #9ccc65; }
    .error { color: #ff8a80; }
    .notice { color: #c5e1a5; }
    small { color: #aaa; }
  </style>
</head>
<body>
  <main>
    <h1>Delete your Velora account</h1>
    ${step === 'done' ? '' : INTRO}
    ${message}
    ${body}
    ${step === 'done' ? '' : NO_ADDRESS}
  </main>
</body>
</html>
`;
}

/**
 * Writes the complete answer itself and returns undefined, which the handlers pass on as their
 * result. A HEAD request gets the headers without the page.
 */
function send(ctx: Ctx, state: PageState, status = 200): undefined {
  ctx.res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    // Nothing but this page's own style; its forms post only here, and no other site frames it.
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : page(state));
  return undefined;
}

/** The e-mail address as given, for showing it again after an error. */
const givenAddress = (input: Record<string, unknown>) =>
  typeof input.email === 'string' ? input.email.trim().slice(0, 254) : '';

/**
 * Adds the three routes of the flow: show the address form, send a code, then check the code and
 * delete. No handler looks at a sign-in; the e-mailed code is what proves the right to the
 * account.
 */
export function registerAccountDeletion(router: Router<Ctx>, codes: EmailCodes): void {
  router.add('GET', ACCOUNT_DELETION_PATH, async (ctx) => send(ctx, { step: 'address' }));

  router.add('POST', `${ACCOUNT_DELETION_PATH}/code`, async (ctx) => {
    const input = await ctx.input();
    // Declared outside the try so that the catch can tell the failures apart: still null means the
    // address was refused, set means that sending the code failed.
    let email: string | null = null;
    try {
      email = normaliseEmail(input.email);
      await codes.send(email, ctx.client);
      return send(ctx, {
        step: 'code',
        email,
        notice: `A code is on its way to ${email}. It expires in 10 minutes.`,
      });
    } catch (error) {
      // Other errors are not meant for the visitor and go on to the caller; an ApiError's message
      // is shown in the page.
      if (!(error instanceof ApiError)) throw error;
      // A code refused for its limits leaves the one sent before usable: the code field stays.
      const state: PageState = email
        ? { step: 'code', email, error: error.message }
        : { step: 'address', email: givenAddress(input), error: error.message };
      // The error's code doubles as the HTTP status of the page, so a refusal does not go out as a
      // 200.
      return send(ctx, state, error.code);
    }
  });

  router.add('POST', ACCOUNT_DELETION_PATH, async (ctx) => {
    const input = await ctx.input();
    // Starts as the address typed in, so that the form can show it again if normaliseEmail throws
    // before the assignment below.
    let email = givenAddress(input);
    try {
      email = normaliseEmail(input.email);
      // Has to pass before the account is looked up: the answer below that no account exists is
      // thus given only to someone holding a valid code for the address.
      await codes.verify(email, input.code);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return send(ctx, { step: 'code', email, error: error.message }, error.code);
    }
    const user = await ctx.services.store.accounts.findUserByEmail(email);
    // Reachable with a correct code, since the code route sends one without looking for an account
    // first.
    if (!user) {
      return send(
        ctx,
        { step: 'address', email, error: 'There is no account with this e-mail address.' },
        404,
      );
    }
    // Awaited before the last page is sent, so a deletion that throws never shows the visitor that
    // the account is gone.
    await deleteAccount(ctx, user);
    return send(ctx, { step: 'done' });
  });
}
