// What every handler can reach: settings, storage and the workers, plus the caller's identity.
import type { ServerResponse } from 'node:http';
import type { Catalogue } from './catalogue/Catalogue';
import type { DocumentReader } from './chat/documents';
import { storableText } from './chat/params';
import type { ResolvedSettings } from './config/settings';
import type { Faults } from './faults/Faults';
import type { RequestContext } from './http/context';
import { ApiError, Codes } from './http/envelope';
import type { Logger } from './log';
import type { ChatProvider } from './providers/Provider';
import { hashToken } from './security/tokens';
import type { Owners, Store } from './storage/Store';
import type { FileStore } from './uploads/FileStore';

export interface Services {
  settings: ResolvedSettings;
  log: Logger;
  store: Store;
  /** Open event streams, closed or awaited on shutdown. */
  openStreams: Set<ServerResponse>;
  shuttingDown: boolean;
  faults: Faults;
  catalogue: Catalogue;
  provider: ChatProvider;
  files: FileStore;
  documents: DocumentReader;
}

export type Ctx = RequestContext<Services>;

export interface Principal {
  userId: string | null;
  deviceId: string | null;
  /** The owner of what the caller makes: "u:<id>" when signed in, "d:<device id>" when anonymous, null when neither is known. */
  owner: string | null;
  /**
   * The owners whose records the caller reads as its own: the account, and the device it names,
   * whose anonymous records stay the device's until a signed request of that device moves them.
   */
  owners: Owners;
}

export const EXPIRED_SIGN_IN = 'Your sign-in has expired, please sign in again';

function text(key: string, value: unknown): string {
  const found = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return storableText(key, found);
}

/**
 * Who is calling. The account comes only from the bearer token; a "userId" parameter that names
 * another account (or any account without a token) is refused, never trusted. Only a signed
 * request (its device id inside the verified map) moves the device's anonymous records to the
 * account: any caller can name a device id in the clear.
 */
export async function principalOf(
  ctx: Ctx,
  input: Record<string, unknown>,
  options: { signed?: boolean } = {},
): Promise<Principal> {
  const { store } = ctx.services;
  const token = ctx.bearer();
  let userId: string | null = null;
  if (token) {
    const found = await store.accounts.findToken(hashToken(token));
    if (!found || found.revoked) throw new ApiError(Codes.unauthorized, EXPIRED_SIGN_IN);
    userId = found.userId;
  }
  const claimedUser = text('userId', input.userId);
  if (claimedUser !== '' && claimedUser !== userId) throw new ApiError(Codes.unauthorized, EXPIRED_SIGN_IN);
  const device = text('deviceMac', input.deviceMac) || text('mac', input.mac);
  const deviceId = device.length > 0 && device.length <= 128 ? device : null;
  if (userId && deviceId && options.signed) await store.accounts.claimDevice(`d:${deviceId}`, `u:${userId}`);
  const owners = [...(userId ? [`u:${userId}`] : []), ...(deviceId ? [`d:${deviceId}`] : [])];
  return { userId, deviceId, owner: owners[0] ?? null, owners };
}

/** The owner of the caller's records; refuses calls that name neither an account nor a device. */
export function requireOwner(p: Principal): string {
  if (!p.owner)
    throw new ApiError(Codes.badRequest, 'The request names no device ("deviceMac") and no account');
  return p.owner;
}

export function requireUser(p: Principal): string {
  if (!p.userId) throw new ApiError(Codes.unauthorized, 'Please sign in first');
  return p.userId;
}

/**
 * Whether the caller may touch a record of this owner: its account; an anonymous record of the
 * device it names; or, for a call that names no device (those calls carry none), an anonymous
 * record reached through its unguessable id.
 */
export function mayAccess(p: Principal, owner: string): boolean {
  if (owner.startsWith('u:')) return p.userId !== null && owner === `u:${p.userId}`;
  return p.deviceId === null || owner === `d:${p.deviceId}`;
}

export interface SlotLimits {
  /** At once per account, or per device for anonymous callers. */
  perOwner: number;
  /** At once per network (see clientKey) for anonymous callers, whatever device ids they name. */
  perClient: number;
  /** How long a slot is held at most, should its process die before giving it back. */
  ttlMs: number;
}

/**
 * Takes one slot of a kind of work for the caller, counted in the store so that the limits hold
 * across processes; refuses with 429 when the caller's slots are taken. Returns the lease to give
 * back when the work ends.
 */
export async function takeSlots(ctx: Ctx, kind: string, p: Principal, limits: SlotLimits): Promise<string> {
  const claims = [
    ...(p.owner ? [{ key: `${kind}:${p.owner}`, max: limits.perOwner }] : []),
    ...(p.userId ? [] : [{ key: `${kind}:a:${ctx.client}`, max: limits.perClient }]),
  ];
  const { settings, store } = ctx.services;
  const taken = await store.leases.acquire(claims, limits.ttlMs, settings.now());
  if ('full' in taken) {
    throw new ApiError(
      Codes.tooManyRequests,
      taken.full.includes(':a:')
        ? 'Too many requests of this kind from your network are running; please try again in a moment'
        : 'You have too many requests of this kind running; please wait for one to finish',
    );
  }
  return taken.id;
}
