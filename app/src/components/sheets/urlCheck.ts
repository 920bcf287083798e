// The address check of the web page and video address sheet, written as a single left-to-right
// pass: a pasted text of any size is answered in time proportional to its length.

const SCHEME = /^(?:https?|ftps?):\/\//i;
const WEB_PREFIX = /^https?:\/\//i;

const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= 48 && c <= 57;
const isAlphanumeric = (c: number) => isAsciiLetter(c) || isDigit(c);
/** Letters, digits, "-" and ".": what a host name is made of. */
const isHostChar = (c: number) => isAlphanumeric(c) || c === 45 || c === 46;
const PATH_SYMBOLS = new Set([...".,;?'\\+&%$#=~_-"].map((c) => c.charCodeAt(0)));
const isPathChar = (c: number) => isAlphanumeric(c) || PATH_SYMBOLS.has(c);

/** Checks the host name part that starts at `from` and ends at the first character outside it; returns its end or -1. */
function hostEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isHostChar(text.charCodeAt(end))) end++;
  const dot = text.lastIndexOf('.', end - 1);
  // At least one host character before the final dot, then 2 to 6 letters up to the end.
  if (dot < from + 1) return -1;
  const topLevel = end - dot - 1;
  if (topLevel < 2 || topLevel > 6) return -1;
  for (let i = dot + 1; i < end; i++) if (!isAsciiLetter(text.charCodeAt(i))) return -1;
  return end;
}

/** Ports (":" and 1 to 5 digits, any number of them), then path parts ("/" and path characters). */
function tailIsValid(text: string, from: number): boolean {
  let i = from;
  while (i < text.length && text.charCodeAt(i) === 58) {
    let digits = 0;
    i++;
    while (i < text.length && isDigit(text.charCodeAt(i))) {
      i++;
      digits++;
    }
    if (digits < 1 || digits > 5) return false;
  }
  while (i < text.length) {
    if (text.charCodeAt(i) !== 47) return false;
    i++;
    if (i === text.length) return true;
    const start = i;
    while (i < text.length && isPathChar(text.charCodeAt(i))) i++;
    if (i === start) return false;
  }
  return true;
}

/** The syntax check of a whole address (with its scheme). */
export function matchesAddressSyntax(text: string): boolean {
  const scheme = SCHEME.exec(text);
  const rest = scheme ? scheme[0].length : 0;
  // The host starts with "www" and any character, or with a letter or digit and any character.
  const starts: number[] = [];
  if (text.startsWith('www', rest) && text.length > rest + 3) starts.push(rest + 4);
  if (text.length > rest + 1 && isAlphanumeric(text.charCodeAt(rest))) {
    starts.push(rest + 2);
    // Short names like "x.com": the host may also be all host characters from its first letter.
    starts.push(rest);
  }
  return starts.some((start) => {
    const end = hostEnd(text, start);
    return end >= 0 && tailIsValid(text, end);
  });
}

/** Whether a typed (trimmed) address is acceptable; a missing web scheme is assumed. */
export function isValidAddress(address: string): boolean {
  if (address === '') return false;
  const full = WEB_PREFIX.test(address) ? address : `https://${address}`;
  return matchesAddressSyntax(full);
}
