// The flow modes the e-mail and code screens share, passed between them as the route argument "mode".
export type SignInMode = 'login' | 'register' | 'change_email';

/** The mode named by route arguments: their "mode" when it is a non-empty text, else the given one. */
export function modeArgument(args: unknown, fallback: string): string {
  if (typeof args !== 'object' || args === null) return fallback;
  const mode = (args as Record<string, unknown>).mode;
  return typeof mode === 'string' && mode !== '' ? mode : fallback;
}

/** A syntactically valid e-mail address (the backend applies the same rule). */
export function isValidEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(text);
}
