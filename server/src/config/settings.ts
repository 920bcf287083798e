// Everything the backend can be configured with, and how main.ts reads it from the environment.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DeploymentSettings, loadDeploymentSettings } from '../../../config/deployment.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface DemoProviderSettings {
  kind: 'demo';
  /** Milliseconds between two pieces of a streamed answer (0 streams as fast as possible). */
  paceMs?: number;
  /** Milliseconds one step of a drawn image takes; a picture takes ten steps. */
  imageStepMs?: number;
}

export interface OpenAiProviderSettings {
  kind: 'openai';
  /** Base URL of the API, up to and including "/v1" (for example http://127.0.0.1:11434/v1). */
  baseUrl: string;
  apiKey?: string;
  /** Catalogue `aiVersion` → upstream model name; unmapped versions are sent as they are. */
  modelMap?: Record<string, string>;
  /** Image model `aiVersion` → upstream image model; image tasks use the images endpoint when set. */
  imageModelMap?: Record<string, string>;
  /** Upstream time limit for one answer, in milliseconds. */
  timeoutMs?: number;
  /** A search endpoint answering like SearXNG's JSON format (`?q=…&format=json`), for web search. */
  searchUrl?: string;
}

export type ProviderSettings = DemoProviderSettings | OpenAiProviderSettings;

/** An S3-compatible object store for the uploads, in place of the folder. */
export interface ObjectStoreSettings {
  /** The store's address, e.g. https://s3.eu-central-1.amazonaws.com or http://minio.internal:9000. */
  endpoint: string;
  bucket: string;
  region?: string;
  /** Without both, the client's own chain is asked (AWS_ACCESS_KEY_ID…, a machine's role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Put before every key, e.g. "velora/"; several deployments may so share a bucket. */
  prefix?: string;
  /** Addresses the bucket in the path (most self-hosted stores need it); false for bucket.host. */
  pathStyle?: boolean;
}

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The built app; defaults to <repo>/app/dist. */
  staticDir?: string;
  /** Where the embedded database and the uploads live; without it both are temporary. */
  dataDir?: string;
  /** Where stored files live, when not in dataDir/uploads: a folder every process shares. */
  uploadDir?: string;
  /** Stored files in an object store instead of a folder (uploadDir is then unused). */
  objectStore?: ObjectStoreSettings;
  /** PostgreSQL connection string; when set it replaces the embedded database. */
  databaseUrl?: string;
  /** Folder holding models.json, bots.json and remote-config.json; defaults to server/catalogue. */
  catalogueDir?: string;
  faultInjection?: boolean;
  provider?: ProviderSettings;
  log?: boolean;
  /** Development conveniences: e-mail codes in the log when no SMTP is set. */
  development?: boolean;
  /** Origins allowed to call the API from another origin (the Android WebView's). */
  appOrigins?: string[];
  /** Base of the links the backend hands out (uploads, pictures); defaults to the request's host. */
  publicUrl?: string;
  deployment?: DeploymentSettings;
  smtpUrl?: string;
  mailFrom?: string;
  /** Google client ids whose identity tokens are accepted. */
  googleClientIds?: string[];
  /** Accept "dev:<e-mail>" as a Google identity token. Never enable this outside development. */
  allowDevGoogleLogin?: boolean;
  /** Let the fetch relay reach private, loopback and link-local addresses. */
  relayAllowPrivate?: boolean;
  /** Largest page the fetch relay passes on, in bytes. */
  relayMaxBytes?: number;
  uploadMaxBytes?: number;
  /** Seconds a request timestamp may differ from the server's clock. */
  timestampWindowSeconds?: number;
  /** Milliseconds open streams get to finish when the server closes. */
  shutdownGraceMs?: number;
  imageWorkers?: number;
  /** How often an image worker marks its running tasks alive; four missed marks hand a task to another worker. */
  imageHeartbeatMs?: number;
  /** Documents read at once per process (each in a worker thread of its own). */
  documentWorkers?: number;
  /** Milliseconds a request body may pause before the request is given up. */
  bodyTimeoutMs?: number;
  /** Milliseconds a whole request (headers and body, not the answer) may take to arrive. */
  requestTimeoutMs?: number;
  /** Connections one client (an IPv4 address or an IPv6 /64) may hold open at once. */
  maxConnectionsPerClient?: number;
  /** Connections the process holds open at once, all clients together. */
  maxConnections?: number;
  /** Proxies (addresses, address/bits networks) whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  /** How long an answer's next events may wait while a burst of new requests is let in; 0 never waits. */
  admitFirstHoldMs?: number;
  /** The clock, in milliseconds since the epoch; tests pass their own. */
  now?: () => number;
}

export interface ResolvedSettings {
  port: number;
  host: string;
  staticDir: string;
  dataDir: string | null;
  uploadDir: string | null;
  objectStore: ObjectStoreSettings | null;
  databaseUrl: string | null;
  catalogueDir: string;
  faultInjection: boolean;
  provider: ProviderSettings;
  log: boolean;
  development: boolean;
  appOrigins: string[];
  publicUrl: string | null;
  deployment: DeploymentSettings;
  smtpUrl: string | null;
  mailFrom: string;
  googleClientIds: string[];
  allowDevGoogleLogin: boolean;
  relayAllowPrivate: boolean;
  relayMaxBytes: number;
  uploadMaxBytes: number;
  timestampWindowSeconds: number;
  shutdownGraceMs: number;
  imageWorkers: number;
  imageHeartbeatMs: number;
  documentWorkers: number;
  bodyTimeoutMs: number;
  requestTimeoutMs: number;
  maxConnectionsPerClient: number;
  maxConnections: number;
  trustedProxies: string[];
  admitFirstHoldMs: number;
  now: () => number;
}

export function resolveSettings(options: ServerOptions): ResolvedSettings {
  const deployment = options.deployment ?? loadDeploymentSettings();
  return {
    port: options.port ?? 8080,
    host: options.host ?? '127.0.0.1',
    staticDir: options.staticDir ?? path.join(repoRoot, 'app', 'dist'),
    dataDir: options.dataDir ?? null,
    uploadDir: options.uploadDir || null,
    objectStore: options.objectStore ?? null,
    databaseUrl: options.databaseUrl || null,
    catalogueDir: options.catalogueDir ?? path.join(repoRoot, 'server', 'catalogue'),
    faultInjection: options.faultInjection ?? false,
    provider: options.provider ?? { kind: 'demo' },
    log: options.log ?? false,
    development: options.development ?? false,
    appOrigins: options.appOrigins ?? ['https://localhost'],
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    deployment,
    smtpUrl: options.smtpUrl || null,
    mailFrom:
      options.mailFrom ?? `Velora <no-reply@${deployment.kSupportEmail.split('@')[1] ?? 'localhost'}>`,
    googleClientIds: options.googleClientIds ?? [deployment.kSignInClientId].filter((id) => id.length > 0),
    allowDevGoogleLogin: options.allowDevGoogleLogin ?? false,
    relayAllowPrivate: options.relayAllowPrivate ?? false,
    relayMaxBytes: options.relayMaxBytes ?? 5 * 1024 * 1024,
    uploadMaxBytes: options.uploadMaxBytes ?? 20 * 1024 * 1024,
    timestampWindowSeconds: options.timestampWindowSeconds ?? 300,
    shutdownGraceMs: options.shutdownGraceMs ?? 10_000,
    imageWorkers: options.imageWorkers ?? 2,
    imageHeartbeatMs: options.imageHeartbeatMs ?? 5_000,
    documentWorkers: options.documentWorkers ?? 2,
    bodyTimeoutMs: options.bodyTimeoutMs ?? 30_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 120_000,
    maxConnectionsPerClient: options.maxConnectionsPerClient ?? 256,
    maxConnections: options.maxConnections ?? 10_000,
    trustedProxies: options.trustedProxies ?? [],
    admitFirstHoldMs: options.admitFirstHoldMs ?? 200,
    now: options.now ?? Date.now,
  };
}

/** Settings that only make sense on a developer's machine, with what they would open up. */
const DEVELOPMENT_ONLY: [string, string][] = [
  ['DEV_GOOGLE_LOGIN', 'accepts "dev:<e-mail>" as a Google sign-in, so anyone can sign in as anyone'],
  ['VELORA_FAULTS', 'lets any caller inject faults through /__test/faults'],
  ['RELAY_ALLOW_PRIVATE', 'lets the fetch relay reach private, loopback and link-local addresses'],
];

/** The deployment secrets whose committed development values must not sign anything in production. */
const SECRETS = [
  'VELORA_AES_KEY',
  'VELORA_AES_IV',
  'VELORA_SIGN_SALT',
  'VELORA_UPLOAD_SIGN_SALT',
  'VELORA_UPLOAD_APP_ID',
  'VELORA_UPLOAD_APP_SECRET',
];

const flag = (value: string | undefined) => value === '1' || value === 'true';

/** Why the environment is not fit for production, one line per setting; empty when it is. */
export function productionProblems(env: NodeJS.ProcessEnv): string[] {
  const defaults: Record<string, string> = JSON.parse(
    readFileSync(path.join(repoRoot, 'config', 'deployment.defaults.json'), 'utf8'),
  );
  const problems: string[] = [];
  for (const name of SECRETS) {
    if ((env[name] ?? defaults[name]) === defaults[name]) {
      problems.push(`${name} is the committed development value; set this deployment's own`);
    }
  }
  for (const [name, risk] of DEVELOPMENT_ONLY) {
    if (flag(env[name])) problems.push(`${name}=${env[name]} is a development setting: it ${risk}`);
  }
  return problems;
}

/** Whether NODE_ENV names production, however it is spelt ("Production", " PRODUCTION "). */
export function isProduction(env: NodeJS.ProcessEnv): boolean {
  return (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
}

/** The options main.ts derives from environment variables (documented in docs/backend.md). */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const production = isProduction(env);
  if (production) {
    const problems = productionProblems(env);
    if (problems.length > 0) {
      throw new Error(`Not starting with NODE_ENV=production:\n  ${problems.join('\n  ')}`);
    }
  }
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0);
  const number = (value: string | undefined) => (value && /^\d+$/.test(value) ? Number(value) : undefined);
  const json = (name: string): Record<string, string> | undefined => {
    const value = env[name];
    if (!value) return undefined;
    const parsed = JSON.parse(value);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error(`${name} must be a JSON object`);
    return parsed as Record<string, string>;
  };
  const providerKind = env.VELORA_PROVIDER ?? 'demo';
  let provider: ProviderSettings;
  if (providerKind === 'openai') {
    if (!env.OPENAI_BASE_URL) throw new Error('VELORA_PROVIDER=openai needs OPENAI_BASE_URL');
    provider = {
      kind: 'openai',
      baseUrl: env.OPENAI_BASE_URL,
      apiKey: env.OPENAI_API_KEY,
      modelMap: json('OPENAI_MODEL_MAP'),
      imageModelMap: json('OPENAI_IMAGE_MODEL_MAP'),
      timeoutMs: number(env.OPENAI_TIMEOUT_MS),
      searchUrl: env.SEARCH_URL,
    };
  } else if (providerKind === 'demo') {
    provider = {
      kind: 'demo',
      paceMs: number(env.DEMO_PACE_MS),
      imageStepMs: number(env.DEMO_IMAGE_STEP_MS),
    };
  } else {
    throw new Error(`Unknown VELORA_PROVIDER "${providerKind}" (use demo or openai)`);
  }
  return {
    objectStore: objectStoreFromEnv(env),
    port: number(env.PORT) ?? 8080,
    host: env.HOST ?? (production ? '0.0.0.0' : '127.0.0.1'),
    staticDir: env.STATIC_DIR,
    dataDir: env.DATA_DIR ?? path.join(repoRoot, '.data'),
    uploadDir: env.UPLOAD_DIR,
    databaseUrl: env.DATABASE_URL,
    catalogueDir: env.CATALOGUE_DIR,
    faultInjection: flag(env.VELORA_FAULTS),
    provider,
    log: env.VELORA_LOG !== '0',
    development: !production,
    appOrigins: env.APP_ORIGINS !== undefined ? list(env.APP_ORIGINS) : undefined,
    publicUrl: env.PUBLIC_URL,
    smtpUrl: env.SMTP_URL,
    mailFrom: env.MAIL_FROM,
    googleClientIds: env.GOOGLE_CLIENT_IDS !== undefined ? list(env.GOOGLE_CLIENT_IDS) : undefined,
    allowDevGoogleLogin: flag(env.DEV_GOOGLE_LOGIN),
    relayAllowPrivate: flag(env.RELAY_ALLOW_PRIVATE),
    relayMaxBytes: number(env.RELAY_MAX_BYTES),
    uploadMaxBytes: number(env.UPLOAD_MAX_BYTES),
    imageWorkers: number(env.IMAGE_WORKERS),
    imageHeartbeatMs: number(env.IMAGE_HEARTBEAT_MS),
    documentWorkers: number(env.DOCUMENT_WORKERS),
    bodyTimeoutMs: number(env.BODY_TIMEOUT_MS),
    requestTimeoutMs: number(env.REQUEST_TIMEOUT_MS),
    maxConnectionsPerClient: number(env.MAX_CONNECTIONS_PER_CLIENT),
    maxConnections: number(env.MAX_CONNECTIONS),
    trustedProxies: env.TRUSTED_PROXIES !== undefined ? list(env.TRUSTED_PROXIES) : undefined,
    admitFirstHoldMs: number(env.ADMIT_FIRST_HOLD_MS),
  };
}

/** UPLOAD_S3_*: the object store for the uploads, or undefined for the folder. */
function objectStoreFromEnv(env: NodeJS.ProcessEnv): ObjectStoreSettings | undefined {
  const endpoint = env.UPLOAD_S3_ENDPOINT?.trim();
  if (!endpoint) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error('UPLOAD_S3_ENDPOINT must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('UPLOAD_S3_ENDPOINT must be an http:// or https:// address');
  // Credentials in the address would be shown wherever the address is (the start line, errors).
  if (url.username || url.password)
    throw new Error(
      'UPLOAD_S3_ENDPOINT must not hold credentials: set UPLOAD_S3_ACCESS_KEY_ID and UPLOAD_S3_SECRET_ACCESS_KEY',
    );
  const bucket = env.UPLOAD_S3_BUCKET?.trim();
  if (!bucket) throw new Error('UPLOAD_S3_ENDPOINT needs UPLOAD_S3_BUCKET');
  const accessKeyId = env.UPLOAD_S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.UPLOAD_S3_SECRET_ACCESS_KEY || undefined;
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('UPLOAD_S3_ACCESS_KEY_ID and UPLOAD_S3_SECRET_ACCESS_KEY go together');
  const prefix = env.UPLOAD_S3_PREFIX ?? '';
  if (!/^((?!\.+\/)[A-Za-z0-9._-]+\/)*$/.test(prefix))
    throw new Error('UPLOAD_S3_PREFIX must be folder names ending in "/" (letters, digits, ".", "_", "-")');
  return {
    endpoint: url.href.replace(/\/+$/, ''),
    bucket,
    region: env.UPLOAD_S3_REGION || undefined,
    accessKeyId,
    secretAccessKey,
    prefix,
    pathStyle: env.UPLOAD_S3_PATH_STYLE !== '0',
  };
}
