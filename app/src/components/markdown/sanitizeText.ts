// The typing effect adds one UTF-16 unit per tick, so a shown answer can end in half of a
// surrogate pair; the renderer must never receive such a lone half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without unpaired surrogate code units; complete pairs are kept. */
export function sanitizeText(text: string): string {
  return text.replace(LONE_SURROGATE, '');
}
