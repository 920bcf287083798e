/** How formulas are typeset, on the main thread and in the formula worker alike. */
export const KATEX_OPTIONS = {
  throwOnError: false,
  strict: 'ignore',
  // Commands like \href and \url stay plain text: formulas from a model never become links.
  trust: false,
  maxSize: 20,
  maxExpand: 500,
} as const;

/** Where the formula worker's file, run on the main thread, leaves its typesetter. */
export const MAIN_THREAD_TYPESETTER = Symbol.for('velora.typesetFormula');
