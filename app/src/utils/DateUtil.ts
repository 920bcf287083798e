// Dates of list items: the time for today, the date otherwise (local calendar).

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export const DateUtil = {
  /** Seconds since the epoch → "HH:mm" when on the current local day, else "yyyy-MM-dd". */
  format(seconds: number, now: Date = new Date()): string {
    const moment = new Date(seconds * 1000);
    if (Number.isNaN(moment.getTime())) return '';
    const sameDay =
      moment.getFullYear() === now.getFullYear() &&
      moment.getMonth() === now.getMonth() &&
      moment.getDate() === now.getDate();
    if (sameDay) return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
    return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  },

  /** Seconds since the epoch → "yyyy-MM-dd HH:mm" (local time); "" when not a time. */
  formatDateTime(seconds: number): string {
    const moment = new Date(seconds * 1000);
    if (Number.isNaN(moment.getTime())) return '';
    const date = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
    return `${date} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
  },
};
