// The catalogue's records in the form the app reads them.
import { type BotEntry, type CategoryEntry, type ChatModel, localise } from './Catalogue';

/** Icons in the catalogue are URLs, or paths under /catalogue/ of this server. */
export function iconUrl(icon: string | null | undefined, base: string): string | null {
  // An empty string counts as no icon, just like null.
  if (!icon) return null;
  if (/^https?:\/\//i.test(icon)) return icon;
  // Leading slashes are dropped, so "avatar/TU.svg" and "/avatar/TU.svg" give the same address.
  return `${base}/catalogue/${icon.replace(/^\/+/, '')}`;
}

/**
 * Fields are picked by name rather than spread, which keeps upstreamModel, reasoning and
 * answerStyle on the server. A new field must be added here to reach the app.
 */
export function modelJson(m: ChatModel, language: string, base: string): Record<string, unknown> {
  return {
    id: m.id,
    aiVersion: m.aiVersion,
    modeName: localise(m.modeName, language),
    introduce: localise(m.introduce, language),
    icon: iconUrl(m.icon, base),
    extendCapability: m.extendCapability ?? null,
    imageModelConfig: m.imageModelConfig ?? null,
  };
}

/**
 * Leaves out the prompt, which is for the server only, and the groups. A missing icon becomes an
 * empty string here, while modelJson sends null.
 */
export function botJson(b: BotEntry, language: string, base: string): Record<string, unknown> {
  return {
    historyId: null,
    greeting: localise(b.greeting, language),
    botIcon: iconUrl(b.botIcon, base) ?? '',
    botName: localise(b.botName, language),
    botDesc: localise(b.botDesc, language),
    botModel: b.botModel,
    extendCapability: b.extendCapability,
    id: b.id,
    createBy: b.createBy,
  };
}

/**
 * The language returned is the one asked for, even where groupName fell back to another.
 */
export function categoryJson(c: CategoryEntry, language: string): Record<string, unknown> {
  return {
    createBy: c.createBy,
    createTime: c.createTime,
    params: c.params ?? {},
    id: c.id,
    groupName: localise(c.groupName, language),
    parentId: c.parentId,
    language,
    sort: c.sort,
    showOnAllPlatforms: c.showOnAllPlatforms,
  };
}

/**
 * The hash picks by position, so reordering or extending the list changes the colours of existing
 * avatars.
 */
const PALETTE = ['#0FC08A', '#3B82F6', '#F59E0B', '#EF4444', '#8B5CF6', '#EC4899', '#14B8A6', '#F97316'];

/** A round avatar with up to three letters, coloured by the letters. */
export function avatarSvg(label: string): string {
  // Only ASCII letters and digits remain, so the text can go into the SVG without escaping.
  const text =
    label
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 3)
      .toUpperCase() || 'V';
  let hash = 0;
  // The shift by zero keeps the hash an unsigned 32-bit number, so the index is never negative.
  // "TU" gives 84 * 31 + 85 = 2689, and 2689 % 8 = 1, the second colour.
  for (const ch of text) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  const size = text.length > 2 ? 34 : 42;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    `<text x="48" y="50" fill="#fff" font-family="Arial, Helvetica, sans-serif" font-size="${size}" ` +
    `font-weight="700" text-anchor="middle" dominant-baseline="middle">${text}</text></svg>`
  );
}
