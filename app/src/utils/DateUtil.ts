// Dates of list items: the time for today, the date otherwise (local calendar), written the way the
// app's language writes them.
import { deviceLocale } from '../common/deviceLocale';
import { i18n } from '../i18n/i18n';

/** A number of two digits at least. */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

const formatters = new Map<string, { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat }>();

function formattersFor(locale: string) {
  let kept = formatters.get(locale);
  if (!kept) {
    kept = {
      // Hours and minutes on a 24-hour clock, each of two digits, as the list always showed them.
      time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
      date: new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }),
    };
    formatters.set(locale, kept);
  }
  return kept;
}

/**
 * The locale dates are written in: the language of the app's texts, with the device's country when
 * the device uses that language too (English on a British phone writes the day first).
 */
export function dateLocale(): string {
  const tag = i18n.textLanguageTag;
  try {
    const app = new Intl.Locale(tag);
    const device = deviceLocale();
    if (!app.region && device.countryCode && device.languageCode === app.language) {
      return new Intl.Locale(tag, { region: device.countryCode }).toString();
    }
  } catch {
    // A device locale the platform cannot read: the language alone.
  }
  return tag;
}

export const DateUtil = {
  /** Seconds since the epoch → the time when on the current local day, else the date. */
  format(seconds: number, now: Date = new Date(), locale: string = dateLocale()): string {
    const moment = new Date(seconds * 1000);
    if (Number.isNaN(moment.getTime())) return '';
    const sameDay =
      moment.getFullYear() === now.getFullYear() &&
      moment.getMonth() === now.getMonth() &&
      moment.getDate() === now.getDate();
    const { time, date } = formattersFor(locale);
    return (sameDay ? time : date).format(moment);
  },

  /** Seconds since the epoch → "yyyy-MM-dd HH:mm" (local time); "" when not a time. */
  formatDateTime(seconds: number): string {
    const moment = new Date(seconds * 1000);
    if (Number.isNaN(moment.getTime())) return '';
    const date = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
    return `${date} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
  },
};
