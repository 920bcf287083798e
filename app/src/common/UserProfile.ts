// The signed-in user's profile as the backend returns it (`getCurrentInfo`) and the app keeps it:
// which keys the screens read, the gender and age-range choices, and the steps shared by signing
// in and out.

import { AppEvents } from '../core/AppEvents';
import { Log } from '../core/log';
import { isJsonObject } from '../model/jsonFields';
import { Platform } from '../platform/Platform';
import { AppCache } from './AppCache';
import { ChatDrafts } from './ChatDrafts';

export type UserProfile = Record<string, unknown>;

/** Gender choices in order (translation keys); stored as their 1-based position, "0" for none. */
export const GENDER_CHOICES = ['Man', 'Woman', 'Confidential'] as const;
/** Age-range choices in order (shown as they are); stored as their 1-based position, "0" for none. */
export const AGE_CHOICES = ['14-17', '18-20', '21-23', '24-26', 'Over 26'] as const;

/** The first of the keys whose value is a text or a number, as text ("" when none is). */
export function profileText(profile: UserProfile | null, ...keys: string[]): string {
  for (const key of keys) {
    const value = profile?.[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

export const nicknameOf = (profile: UserProfile | null) =>
  profileText(profile, 'nickname', 'name', 'username');
export const avatarOf = (profile: UserProfile | null) => profileText(profile, 'avatar', 'avatarUrl');

/** Whether the profile has a gender ("sex" neither empty nor "0"); without one the first profile follows sign-in. */
export function hasGender(profile: UserProfile | null): boolean {
  const sex = profileText(profile, 'sex');
  return sex !== '' && sex !== '0';
}

/** The 1-based position of a choice as text; "0" for a label that is not in the list. */
export function choicePosition(choices: readonly string[], label: string): string {
  return String(choices.indexOf(label) + 1);
}

/** The label stored as a 1-based position; "" for "0", an empty value or a position out of range. */
export function choiceLabel(choices: readonly string[], position: string): string {
  const index = /^\d+$/.test(position) ? Number(position) - 1 : -1;
  return choices[index] ?? '';
}

/** Tells the parts that show the account (the settings' account header) that the profile changed. */
export function announceProfileChanged(): void {
  AppEvents.emit('profileChanged', {});
}

/**
 * Signs out on this device: the signed-in flag, the stored profile and the token go, in that order;
 * the account picker forgets the Google account, and the history reloads with what the backend
 * returns without a token.
 */
export async function signOutOnDevice(): Promise<void> {
  await AppCache.setIsLogin(false);
  await AppCache.clearUserProfile();
  await AppCache.removeToken();
  // What was typed in the account's chats is not left for the next user of the phone.
  await ChatDrafts.removeAll();
  Platform.googleSignIn.signOut().catch((error) => Log.d('google sign-out failed', String(error)));
  AppEvents.emit('accountChanged', { signedIn: false });
}

/** The stored avatar's address from an upload answer's data, "" when it has none. */
export function uploadedUrl(data: unknown): string {
  return isJsonObject(data) && typeof data.url === 'string' ? data.url : '';
}
