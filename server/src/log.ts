// Structured logging: one JSON object per line. Values under keys that carry credentials are
// replaced before anything is written, so a careless call cannot leak a token or a secret.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(msg: string, fields?: Record<string, unknown>): void;
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

/**
 * Entries must be in lower case, because redact lowercases a key before looking it up:
 * "Authorization" matches 'authorization' here.
 */
const SECRET_KEYS = new Set([
  'authorization',
  'token',
  'security',
  'signature',
  'sign',
  'app_secret',
  'identitytoken',
  'emailcode',
  'password',
  'apikey',
  'api_key',
  'cookie',
  'smtpurl',
]);

/**
 * Builds new objects and arrays as it descends, so the caller's fields are left as they were;
 * primitives and null come back unchanged.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  // An Error's name and message are not enumerable, so the Object.entries loop below would miss
  // them.
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    // A matching key hides its whole value, even an object or array, without descending into it.
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export function createLogger(options: {
  enabled: boolean;
  write?: (line: string) => void;
  debug?: boolean;
}): Logger {
  // The newline belongs to the default writer; a custom write gets the bare JSON text.
  const write = options.write ?? ((line: string) => process.stdout.write(`${line}\n`));
  const emit = (level: LogLevel, msg: string, fields?: Record<string, unknown>) => {
    if (!options.enabled) return;
    // Debug lines need both switches: enabled alone lets through info, warn and error.
    if (level === 'debug' && !options.debug) return;
    const record = {
      time: new Date().toISOString(),
      level,
      msg,
      ...(fields ? (redact(fields) as object) : {}),
    };
    write(JSON.stringify(record));
  };
  return {
    debug: (msg, fields) => emit('debug', msg, fields),
    info: (msg, fields) => emit('info', msg, fields),
    warn: (msg, fields) => emit('warn', msg, fields),
    error: (msg, fields) => emit('error', msg, fields),
  };
}

export const silentLogger: Logger = createLogger({ enabled: false });
