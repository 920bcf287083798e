// A local S3-compatible object store for the tests (s3rver, on loopback, in a temporary folder),
// reached through a relay the test can cut, as a store that goes away would be.
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { createConnection, createServer, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { ObjectStoreSettings } from '../config/settings';

/** s3rver's one account. */
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface LocalS3 {
  /** The store's address through the relay. */
  readonly endpoint: string;
  readonly bucket: string;
  /** Settings for a FileStore on this bucket. */
  settings(prefix?: string): ObjectStoreSettings;
  /** The same as environment variables, for backend processes. */
  env(prefix?: string): Record<string, string>;
  /** A client straight to the store (not through the relay), to look at and plant objects. */
  readonly client: S3Client;
  /** The keys in the bucket, sorted. */
  keys(prefix?: string): Promise<string[]>;
  /** Makes an object look `ms` older to the store (its listing and its headers). */
  age(key: string, ms: number): Promise<void>;
  /** Cuts the relay's open connections and refuses new ones: the store is down. */
  cut(): void;
  /** Lets connections through again. */
  restore(): void;
  stop(): Promise<void>;
}

export async function startLocalS3(bucket = 'velora-test'): Promise<LocalS3> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'velora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await server.run();

  const open = new Set<Socket>();
  let down = false;
  const relay = createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: '127.0.0.1', port });
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on('close', () => open.delete(socket));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayPort = (relay.address() as { port: number }).port;

  const direct = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint: direct,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: CREDENTIALS,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const endpoint = `http://127.0.0.1:${relayPort}`;
  return {
    endpoint,
    bucket,
    client,
    settings: (prefix = '') => ({ endpoint, bucket, prefix, ...CREDENTIALS }),
    env: (prefix = '') => ({
      UPLOAD_S3_ENDPOINT: endpoint,
      UPLOAD_S3_BUCKET: bucket,
      UPLOAD_S3_PREFIX: prefix,
      UPLOAD_S3_ACCESS_KEY_ID: CREDENTIALS.accessKeyId,
      UPLOAD_S3_SECRET_ACCESS_KEY: CREDENTIALS.secretAccessKey,
    }),
    async keys(prefix = '') {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
      return (page.Contents ?? []).map((o) => o.Key as string).sort();
    },
    async age(key, ms) {
      const then = new Date(Date.now() - ms);
      await utimes(server.store.getResourcePath(bucket, key, 'object'), then, then);
    },
    cut() {
      down = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      down = false;
    },
    async stop() {
      client.destroy();
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
