// Words of a text as the demo model reads them, and text made safe to put into its markdown.

const STOP_WORDS = new Set(
  'the a an and or but of to in on at for with from by about into over what which who whom whose why how when where is are was were be been being do does did can could should would will shall may might must this that these those it its my your our their his her me you we they i please tell explain give show make write'.split(
    ' ',
  ),
);

export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The most frequent meaningful words, first appearance breaking ties. */
export function keywordsOf(text: string, count: number): string[] {
  const freq = new Map<string, number>();
  for (const w of wordsOf(text)) {
    if (w.length < 3 || STOP_WORDS.has(w) || /^\d+$/.test(w)) continue;
    freq.set(w, (freq.get(w) ?? 0) + 1);
  }
  return [...freq.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([w]) => w);
}

/** Markdown-safe inline text (no headings, quotes or tables started by user text). */
export function inline(text: string, max = 160): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const cut = flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
  return cut.replace(/([\\`*_|<>#[\]$])/g, '\\$1');
}
