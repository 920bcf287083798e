// The reference backend: every endpoint the app calls, the built app from the same origin,
// and the workers behind them.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { EmailCodes } from './accounts/emailCodes';
import { googleKeySource, type KeySource } from './accounts/google';
import { createMailer } from './accounts/mailer';
import { Catalogue } from './catalogue/Catalogue';
import { DocumentReader } from './chat/documents';
import { resolveSettings, type ServerOptions } from './config/settings';
import { Faults } from './faults/Faults';
import { limitConnectionsPerClient, TrustedProxies } from './http/clients';
import { RequestContext } from './http/context';
import { applyCors } from './http/cors';
import { ApiError, Codes, fail } from './http/envelope';
import { sendEnvelope } from './http/respond';
import { Router } from './http/router';
import { admitFirst, EventStream } from './http/sse';
import { serveApp } from './http/staticFiles';
import { ImageWorker } from './images/ImageWorker';
import { PictureDecoder } from './images/PictureDecoder';
import { createLogger } from './log';
import { createProvider } from './providers/createProvider';
import { registerAccountDeletion } from './routes/accountDeletion';
import { registerAccounts } from './routes/accounts';
import { registerCatalogue } from './routes/catalogue';
import { registerHistory } from './routes/history';
import { registerImages } from './routes/images';
import { registerFaultControl, registerOps } from './routes/ops';
import { registerRelay } from './routes/relay';
import { registerStreams } from './routes/streams';
import { registerUploads } from './routes/uploads';
import { type Ctx, principalOf, type Services } from './services';
import { openStore } from './storage/openStore';
import { isUnstorableText, StorageUnavailableError } from './storage/SqlDriver';
import { FolderFileStore } from './uploads/FileStore';
import { S3FileStore } from './uploads/S3FileStore';

export type { ServerOptions } from './config/settings';

/** Test seams that are not settings. */
export interface ServerHooks {
  /** Where Google's signing keys come from (tests pass their own). */
  googleKeys?: KeySource;
  /** Receives every log line (turns logging on). */
  logLine?: (line: string) => void;
  /** Decodes the pictures (tests watch their own). */
  pictures?: PictureDecoder;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const PURGE_EVERY_MS = 10 * 60_000;
/** Connections waiting to be accepted (the kernel caps it at net.core.somaxconn); Node's default is 511. */
const LISTEN_BACKLOG = 4096;
/** Paths that ignore the bearer token: pictures, files, health and the test control. */
const TOKEN_FREE = ['/health', '/__test/', '/files/', '/catalogue/'];

export async function startServer(options: ServerOptions & ServerHooks = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  // A wrong entry stops the start, before anything is opened.
  const proxies = new TrustedProxies(settings.trustedProxies);
  const log = createLogger({
    enabled: settings.log || options.logLine !== undefined,
    write: options.logLine,
  });
  // Without a data folder everything lives in a temporary one that close() removes.
  const tempDir = settings.dataDir ? null : await mkdtemp(path.join(os.tmpdir(), 'velora-'));
  const dataDir = settings.dataDir ?? (tempDir as string);
  const catalogue = new Catalogue(settings.catalogueDir, log);
  const pictures = options.pictures ?? new PictureDecoder();
  const provider = createProvider(settings.provider, pictures);
  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    onConnectionError: (error) => log.warn('database connection lost', { error: error.message }),
  });
  const files = settings.objectStore
    ? new S3FileStore(settings.objectStore, store, settings.now, log)
    : new FolderFileStore(settings.uploadDir ?? path.join(dataDir, 'uploads'), store, settings.now);
  try {
    await files.init();
  } catch (error) {
    files.close();
    await store.close().catch(() => undefined);
    if (tempDir) await rm(tempDir, { recursive: true, force: true });
    throw error;
  }
  // What saves cut short by a crash left (here or in another process sharing the files).
  const sweepFiles = () =>
    files.sweep().then(
      (swept) => swept > 0 && log.info('unfinished uploads removed', { files: swept }),
      (error) => log.warn('sweeping the uploads failed', { error }),
    );
  const faults = new Faults(settings.faultInjection);
  const documents = new DocumentReader({ workers: settings.documentWorkers });
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    development: settings.development,
    log,
  });
  const codes = new EmailCodes(store, mailer, `${settings.deployment.kSignSalt}:email-codes`, settings.now);
  const startedAt = settings.now();
  const images = new ImageWorker({
    store,
    files,
    provider,
    catalogue,
    faults,
    log,
    now: settings.now,
    concurrency: settings.imageWorkers,
    heartbeatMs: settings.imageHeartbeatMs,
  });

  const services: Services = {
    settings,
    log,
    store,
    openStreams: new Set(),
    shuttingDown: false,
    faults,
    catalogue,
    provider,
    files,
    documents,
  };

  const router = new Router<Ctx>();
  registerOps(router, startedAt);
  registerFaultControl(router, faults);
  registerCatalogue(router, catalogue);
  registerStreams(router);
  registerHistory(router);
  registerUploads(router);
  registerImages(router, images);
  registerRelay(router);
  registerAccounts(router, codes, options.googleKeys ?? googleKeySource());
  registerAccountDeletion(router, codes);

  const server = createServer(
    {
      // The whole request must arrive in time (answers may stream as long as they need).
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(20_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, settings.requestTimeoutMs / 4)),
    },
    (req, res) => {
      if (wasRefused(req.socket)) return;
      handle(services, router, proxies, req, res).catch((error) => {
        log.error('request failed', { path: req.url?.split('?')[0], error });
        if (!res.headersSent) sendEnvelope(res, fail(Codes.internal, 'Internal error'), 500);
        else res.destroy();
      });
    },
  );
  server.keepAliveTimeout = 5_000;
  server.maxConnections = settings.maxConnections;
  const wasRefused = limitConnectionsPerClient(server, settings.maxConnectionsPerClient, log, proxies);
  admitFirst(server, { maxHoldMs: settings.admitFirstHoldMs });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // A burst of new connections (many clients coming back at once) waits in the kernel's queue
      // instead of being dropped, which clients only notice by trying again a second or more later.
      server.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // A port in use must not leave the database open behind the error.
    files.close();
    await store.close().catch(() => undefined);
    if (tempDir) await rm(tempDir, { recursive: true, force: true });
    throw error;
  }
  // Once listening, a failed accept (out of file handles) is reported as an error of the server;
  // it must not end the process, whose open connections go on.
  server.on('error', (error) => log.error('server error', { error }));
  images.start();
  const address = server.address() as AddressInfo;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;

  void sweepFiles();
  const purge = setInterval(() => {
    void sweepFiles();
    store.purge(settings.now(), 2 * settings.timestampWindowSeconds * 1000).catch((error) => {
      log.warn('purge failed', { error });
    });
  }, PURGE_EVERY_MS);
  purge.unref();

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      // Still listening while open answers finish, so new requests get a clear 503.
      services.shuttingDown = true;
      clearInterval(purge);
      server.closeIdleConnections();
      await waitForStreams(services, settings.shutdownGraceMs);
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await stopped;
      await images.stop();
      await documents.close();
      await pictures.close();
      files.close();
      await store.close();
      if (tempDir) await rm(tempDir, { recursive: true, force: true });
    })();
    return closing;
  };

  log.info('server started', {
    url,
    storage: store.kind,
    files: settings.objectStore
      ? { bucket: settings.objectStore.bucket, endpoint: settings.objectStore.endpoint }
      : 'folder',
    provider: settings.provider.kind,
  });
  return { url, port: address.port, close };
}

/** Lets open answers finish within the grace period, then cuts the rest. */
async function waitForStreams(services: Services, graceMs: number): Promise<void> {
  const deadline = Date.now() + graceMs;
  while (services.openStreams.size > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const res of services.openStreams) res.destroy();
}

function publicBase(services: Services, req: IncomingMessage): string {
  if (services.settings.publicUrl) return services.settings.publicUrl;
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? `http://${host}`
    : 'http://localhost';
}

async function handle(
  services: Services,
  router: Router<Ctx>,
  proxies: TrustedProxies,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const started = Date.now();
  const method = (req.method ?? 'GET').toUpperCase();
  const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  res.on('finish', () => {
    services.log.info('request', { method, path: urlPath, status: res.statusCode, ms: Date.now() - started });
  });
  if (applyCors(req, res, services.settings.appOrigins)) return;
  const match = router.match(method, urlPath);
  if (match === null || match === 'method') {
    // The test control's paths never fall through to the app, so its absence is plain to see.
    if (
      (method === 'GET' || method === 'HEAD') &&
      !urlPath.startsWith('/__test/') &&
      (await serveApp(services.settings.staticDir, req, res, urlPath))
    ) {
      return;
    }
    const status = match === 'method' ? 405 : 404;
    sendEnvelope(res, fail(status, match === 'method' ? 'Method not allowed' : 'Not found'), status);
    return;
  }
  if (services.shuttingDown) {
    res.setHeader('Connection', 'close');
    sendEnvelope(res, fail(Codes.unavailable, 'The server is shutting down'), 503);
    return;
  }
  if (!urlPath.startsWith('/__test/') && urlPath !== '/health') {
    const faults = services.faults;
    const delay = faults.takeDelay(urlPath);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (faults.takeRefusal(urlPath)) {
      req.socket.destroy();
      return;
    }
    if (faults.takeUnauthorized(urlPath)) {
      sendEnvelope(res, fail(Codes.unauthorized, 'Your sign-in has expired, please sign in again'));
      return;
    }
  }
  const ctx = new RequestContext<Services>(
    req,
    res,
    services,
    publicBase(services, req),
    services.settings.bodyTimeoutMs,
    proxies,
  );
  ctx.params = match.params;
  try {
    // A stale or revoked token is refused on every call, so the app signs out at once.
    if (ctx.bearer() && !TOKEN_FREE.some((prefix) => urlPath.startsWith(prefix))) await principalOf(ctx, {});
    const envelope = await match.handler(ctx);
    if (envelope && !res.headersSent) sendEnvelope(res, envelope);
  } catch (thrown) {
    const error = isUnstorableText(thrown)
      ? new ApiError(Codes.badRequest, 'The request contains a character that cannot be stored (NUL)')
      : thrown instanceof StorageUnavailableError
        ? new ApiError(Codes.unavailable, 'The service is briefly unavailable; please try again in a moment')
        : thrown;
    if (thrown instanceof StorageUnavailableError)
      services.log.warn('storage unavailable', { path: urlPath });
    const apiError = error instanceof ApiError ? error : null;
    if (!apiError) services.log.error('handler failed', { path: urlPath, error });
    const code = apiError?.code ?? Codes.internal;
    const message = apiError?.message ?? 'Internal error';
    if (match.options.stream) {
      if (res.headersSent) {
        res.end();
        return;
      }
      const stream = new EventStream(res);
      stream.open();
      await stream.error(code, message);
      stream.end();
      return;
    }
    if (apiError?.closeConnection && !res.headersSent) res.setHeader('Connection', 'close');
    if (res.headersSent) res.destroy();
    else sendEnvelope(res, fail(code, message), apiError ? 200 : 500);
  }
}
