// Accounts: e-mailed codes, Google sign-in, the profile and account deletion.
import { EmailCodes, normaliseEmail } from '../accounts/emailCodes';
import { type KeySource, verifyGoogleToken } from '../accounts/google';
import { textParam } from '../chat/params';
import { ApiError, Codes, ok } from '../http/envelope';
import type { Router } from '../http/router';
import { hashToken, newToken } from '../security/tokens';
import { type Ctx, principalOf, requireUser } from '../services';
import type { UserRow } from '../storage/Store';
import { FileStore } from '../uploads/FileStore';
import { iso } from './history';

/**
 * Fields are picked by hand, so a new column stays out of the answer until it is added here. The
 * nickname and the picture each go out under two keys with the same value, and both keys have to
 * stay in step. A missing e-mail address becomes an empty string rather than null.
 */
export function profileJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    nickname: u.nickname,
    name: u.nickname,
    avatar: u.avatar,
    avatarUrl: u.avatar,
    sex: u.sex,
    ageRange: u.ageRange,
    email: u.email ?? '',
    createTime: iso(u.createdAt),
  };
}

/**
 * Both sign-in routes end here. The store is given the hash and the client the plain token, so a
 * lost token cannot be read back, just replaced by a new sign-in. The row is written before the
 * answer is built, so a token that reaches the client is already known to the store.
 */
async function signIn(ctx: Ctx, user: UserRow, isNewUser: boolean) {
  const token = newToken();
  await ctx.services.store.accounts.insertToken(hashToken(token), user.id, ctx.services.settings.now());
  ctx.services.log.info('signed in', { userId: user.id, isNewUser });
  return ok({ token, userId: user.id, isNewUser });
}

/**
 * Gives a handler the full account row, not just its id. The handlers call ctx.input() again
 * afterwards, so reading the input has to be repeatable within a request.
 */
async function signedInUser(ctx: Ctx): Promise<UserRow> {
  const principal = await principalOf(ctx, await ctx.input());
  const user = await ctx.services.store.accounts.getUser(requireUser(principal));
  // The principal can still name an account whose row is gone, for example one deleted by another
  // request a moment earlier.
  if (!user) throw new ApiError(Codes.unauthorized, 'Please sign in again');
  return user;
}

/**
 * A profile picture is a picture this backend serves (an upload's address) or nothing: never a
 * foreign address or a `javascript:` one, which every app showing the profile would load. The
 * stored address itself is always accepted back, so saving a profile never fails on it.
 */
async function avatarOf(ctx: Ctx, input: Record<string, unknown>, current: string): Promise<string> {
  const value = textParam(input, 'avatar', 2048).trim();
  // An empty value clears the picture. The comparison with the stored address comes before any
  // parsing, so that address passes even when the checks below would refuse it, say after the
  // server's public address has changed.
  if (value === '' || value === current) return value;
  let url: URL | null = null;
  try {
    // The URL constructor throws on relative or malformed text. That leaves null here, which ends
    // in the same refusal as a foreign address.
    url = new URL(value);
  } catch {
    url = null;
  }
  // An origin is scheme, host and port together, so the same host on another port yields no name.
  // The path alone is handed to nameFromUrl; query and fragment are judged below.
  const name =
    url && url.origin === new URL(ctx.publicBase).origin ? FileStore.nameFromUrl(url.pathname) : null;
  const row = name ? await ctx.services.store.uploads.get(name) : null;
  // A missing row makes the first test true, so an unknown name is refused like a file that is no
  // image. With a null url the search test compares undefined with '' and is true as well, which
  // is why url.hash can be read without a question mark.
  if (!row?.mime.startsWith('image/') || url?.search !== '' || url.hash !== '') {
    throw new ApiError(
      Codes.badRequest,
      '"avatar" must be the address of a picture uploaded to this server, or empty',
    );
  }
  return value;
}

/** Deletes the account with everything it owns (the app's "Delete Account" and the web page's). */
export async function deleteAccount(ctx: Ctx, user: UserRow): Promise<void> {
  // The store hands back the names of the account's files while deleting its rows. They have to be
  // kept from this call, because afterwards no row is left to find the files by.
  const files = await ctx.services.store.accounts.deleteUser(user.id);
  // Its tokens went with it (they cannot outlive their account); so do its address's sign-in codes.
  if (user.email) await ctx.services.store.signInCodes.forgetAddress(user.email);
  // The files go last, once no row of the account refers to them any more.
  await ctx.services.files.remove(files);
  ctx.services.log.info('account deleted', { userId: user.id });
}

/**
 * The allowed answers as text. The anchors admit exactly one digit, so "3" is a valid sex while
 * "10" and an empty string fail both patterns. updateMy picks the pattern by the field's name, so
 * the keys must match the input and the column.
 */
const CHOICES = { sex: /^[0-3]$/, ageRange: /^[0-5]$/ } as const;

/**
 * The code routes share one EmailCodes, so a code sent by getcode can be checked by login and by
 * bindEmail. The profile routes begin with signedInUser, the two login routes end with signIn.
 */
export function registerAccounts(router: Router<Ctx>, codes: EmailCodes, googleKeys: KeySource): void {
  router.add('POST', '/app/email/getcode', async (ctx) => {
    const input = await ctx.input();
    // The address is normalised here and again in login and bindEmail. All three must do it the
    // same way, or a code would be filed under one spelling and looked up under another.
    await codes.send(normaliseEmail(input.email), ctx.client);
    return ok(null, 'Code sent');
  });

  router.add('POST', '/app/email/login', async (ctx) => {
    const input = await ctx.input();
    const email = normaliseEmail(input.email);
    // The result is not looked at: a wrong code has to throw here. It must stay ahead of the
    // lookup, since the lines below sign the caller in to whatever account has the address.
    await codes.verify(email, input.emailCode);
    const { store, settings } = ctx.services;
    const existing = await store.accounts.findUserByEmail(email);
    const user =
      existing ??
      (await store.accounts.createUser(
        { email, nickname: email.split('@')[0].slice(0, 25) },
        settings.now(),
      ));
    return signIn(ctx, user, !existing);
  });

  router.add('POST', '/app/google/login', async (ctx) => {
    const input = await ctx.input();
    const token = textParam(input, 'identityToken', 8192).trim();
    if (token === '') throw new ApiError(Codes.badRequest, '"identityToken" is required');
    const { settings, store } = ctx.services;
    let identity: { sub: string; email: string | null; name: string };
    // Both conditions must hold. With the setting off, a token beginning with "dev:" goes to the
    // Google check like any other text.
    if (settings.allowDevGoogleLogin && token.startsWith('dev:')) {
      // Development-only stand-in for Google, never on unless explicitly enabled.
      const email = normaliseEmail(token.slice(4));
      identity = { sub: `dev:${email}`, email, name: email.split('@')[0] };
    } else {
      identity = await verifyGoogleToken(token, {
        clientIds: settings.googleClientIds,
        keys: googleKeys,
        nowMs: settings.now(),
      });
    }
    // The Google id is tried before the address, so a linked account is found again even if either
    // side's e-mail address has changed since.
    let user = await store.accounts.findUserByGoogleSub(identity.sub);
    let isNew = false;
    // First Google sign-in of somebody who already has an account under this address: the Google
    // id is attached to that account, and isNew stays false. An identity without an address skips
    // this step.
    if (!user && identity.email) {
      const byEmail = await store.accounts.findUserByEmail(identity.email);
      if (byEmail) user = await store.accounts.updateUser(byEmail.id, { googleSub: identity.sub });
    }
    // Reached when neither lookup matched, and also when updateUser returned null because the row
    // was not there any more.
    if (!user) {
      isNew = true;
      user = await store.accounts.createUser(
        { googleSub: identity.sub, email: identity.email, nickname: identity.name },
        settings.now(),
      );
    }
    return signIn(ctx, user, isNew);
  });

  router.add('POST', '/app/user/bindEmail', async (ctx) => {
    const user = await signedInUser(ctx);
    const input = await ctx.input();
    const email = normaliseEmail(input.email);
    await codes.verify(email, input.code);
    // The owner is looked up after the code was verified, so whether an address is taken is told
    // just to somebody who can read its mail. Binding the address the account already has passes
    // this check.
    const owner = await ctx.services.store.accounts.findUserByEmail(email);
    if (owner && owner.id !== user.id) {
      throw new ApiError(Codes.conflict, 'This e-mail address belongs to another account');
    }
    let updated: UserRow | null;
    try {
      updated = await ctx.services.store.accounts.updateUser(user.id, { email });
    } catch (error) {
      // Another account bound the address in the meantime; the column is unique.
      if ((error as { code?: string }).code === '23505') {
        throw new ApiError(Codes.conflict, 'This e-mail address belongs to another account');
      }
      throw error;
    }
    return ok(profileJson(updated ?? user), 'Bind Success');
  });

  router.add('POST', '/app/user/getCurrentInfo', async (ctx) => ok(profileJson(await signedInUser(ctx))));

  router.add('POST', '/app/user/updateMy', async (ctx) => {
    const user = await signedInUser(ctx);
    const input = await ctx.input();
    // Holds just the fields the request sent, so absent ones keep their stored value. Every check
    // runs before the single update below: one bad field means that nothing is saved.
    const patch: Partial<Pick<UserRow, 'nickname' | 'avatar' | 'sex' | 'ageRange'>> = {};
    if (input.nickname !== undefined) {
      const nickname = textParam(input, 'nickname', 100).trim();
      // Spreading counts code points, not UTF-16 units. 25 emoji that take two units each have a
      // length of 50 and still pass.
      if (nickname === '' || [...nickname].length > 25) {
        throw new ApiError(Codes.badRequest, 'The nickname must have 1 to 25 characters');
      }
      patch.nickname = nickname;
    }
    if (input.avatar !== undefined) patch.avatar = await avatarOf(ctx, input, user.avatar);
    for (const key of ['sex', 'ageRange'] as const) {
      if (input[key] === undefined) continue;
      const value = textParam(input, key, 4).trim();
      if (!CHOICES[key].test(value)) throw new ApiError(Codes.badRequest, `"${key}" has no such choice`);
      patch[key] = value;
    }
    const updated = await ctx.services.store.accounts.updateUser(user.id, patch);
    // updateUser can return null; the answer then shows the profile as it was read at the start.
    return ok(profileJson(updated ?? user));
  });

  router.add('POST', '/app/user/writeOffAccount', async (ctx) => {
    await deleteAccount(ctx, await signedInUser(ctx));
    return ok(null, 'Delete Success');
  });
}

export { EmailCodes };
