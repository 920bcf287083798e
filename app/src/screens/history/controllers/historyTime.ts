// Times of the backend's history records: ISO-8601 texts, turned into whole seconds since the epoch.

// Date, optional time (with an optional fraction) and an optional zone; the separators of the basic
// form may be left out. A value without a zone is local time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Milliseconds since the epoch, or null when the text is not a valid ISO-8601 date and time. */
export function parseIsoMillis(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  // Digits beyond the millisecond are dropped, which rounds the instant down.
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date.getTime();
  }
  let offsetMinutes = 0;
  if (sign) {
    const offsetHours = Number(zoneHours);
    const offsetRest = Number(zoneMinutes ?? 0);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime() - offsetMinutes * 60_000;
}

/** Whole seconds since the epoch of a record's time; 0 when the text cannot be parsed. */
export function historyTimestamp(text: string): number {
  const millis = parseIsoMillis(text);
  if (millis === null || Number.isNaN(millis)) return 0;
  return Math.trunc(millis / 1000);
}
