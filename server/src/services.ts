// What every handler can reach: settings, storage and the workers, plus the caller's identity.
import type { ServerResponse } from 'node:http';
import type { Catalogue } from './catalogue/Catalogue';
import type { ResolvedSettings } from './config/settings';
import type { Faults } from './faults/Faults';
import type { RequestContext } from './http/context';
import { ApiError, Codes } from './http/envelope';
import type { Logger } from './log';
import type { ChatProvider } from './providers/Provider';
import { hashToken } from './security/tokens';
import type { Store } from './storage/Store';
import type { FileStore } from './uploads/FileStore';

export interface Services {
  settings: ResolvedSettings;
  log: Logger;
  store: Store;
  /** Open event streams, closed or awaited on shutdown. */
  openStreams: Set<ServerResponse>;
  shuttingDown: boolean;
  /** Device-to-account claims already carried out by this process. */
  claimed: Set<string>;
  faults: Faults;
  catalogue: Catalogue;
  provider: ChatProvider;
  files: FileStore;
}

export type Ctx = RequestContext<Services>;

export interface Principal {
  userId: string | null;
  deviceId: string | null;
  /** "u:<id>" when signed in, "d:<device id>" when anonymous, null when neither is known. */
  owner: string | null;
}

export const EXPIRED_SIGN_IN = 'Your sign-in has expired, please sign in again';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Who is calling. The account comes only from the bearer token; a "userId" parameter that names
 * another account (or any account without a token) is refused, never trusted.
 */
export async function principalOf(ctx: Ctx, input: Record<string, unknown>): Promise<Principal> {
  const { store } = ctx.services;
  const token = ctx.bearer();
  let userId: string | null = null;
  if (token) {
    const found = await store.accounts.findToken(hashToken(token));
    if (!found || found.revoked) throw new ApiError(Codes.unauthorized, EXPIRED_SIGN_IN);
    userId = found.userId;
  }
  const claimedUser = text(input.userId);
  if (claimedUser !== '' && claimedUser !== userId) throw new ApiError(Codes.unauthorized, EXPIRED_SIGN_IN);
  const device = text(input.deviceMac) || text(input.mac);
  const deviceId = device.length > 0 && device.length <= 128 ? device : null;
  if (userId && deviceId) {
    const key = `${deviceId}>${userId}`;
    if (!ctx.services.claimed.has(key)) {
      await store.accounts.claimDevice(`d:${deviceId}`, `u:${userId}`);
      ctx.services.claimed.add(key);
    }
  }
  return { userId, deviceId, owner: userId ? `u:${userId}` : deviceId ? `d:${deviceId}` : null };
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
 * Whether the caller may touch a record of this owner: its account, or — for anonymous records —
 * the same device, or a caller without a device id that holds the record's unguessable id.
 */
export function mayAccess(p: Principal, owner: string): boolean {
  if (owner.startsWith('u:')) return p.userId !== null && owner === `u:${p.userId}`;
  if (p.userId) return false;
  return p.deviceId === null || owner === `d:${p.deviceId}`;
}
