// Stored files in an S3-compatible object store, for processes on several machines that share no
// folder. Objects are private: the backend serves them under /files/<name> as it does the folder's.
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CreateBucketCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  type ListMultipartUploadsCommandOutput,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { ObjectStoreSettings } from '../config/settings';
import { ApiError, Codes } from '../http/envelope';
import type { Logger } from '../log';
import type { Store } from '../storage/Store';
import { FileStore, type OpenedFile, SWEEP_AGE_MS } from './FileStore';

/** Keys the store is asked about at once (a listing's page, a deletion, a look-up of records). */
const BATCH = 500;

/** What the client says of a failed call (the SDK's errors carry the HTTP status here). */
interface StoreError {
  name?: string;
  message?: string;
  $metadata?: { httpStatusCode?: number };
}

const statusOf = (error: unknown) => (error as StoreError)?.$metadata?.httpStatusCode;
const isMissing = (error: unknown) =>
  statusOf(error) === 404 || ['NoSuchKey', 'NotFound'].includes((error as StoreError)?.name ?? '');

export class ObjectStoreUnavailableError extends ApiError {
  constructor() {
    super(Codes.unavailable, 'The file storage is briefly unavailable; please try again in a moment');
  }
}

export class S3FileStore extends FileStore {
  private readonly _client: S3Client;
  private readonly _bucket: string;
  private readonly _prefix: string;

  constructor(
    settings: ObjectStoreSettings,
    store: Store,
    now: () => number,
    private readonly _log: Logger,
  ) {
    super(store, now);
    this._bucket = settings.bucket;
    this._prefix = settings.prefix ?? '';
    const agent = { keepAlive: true, maxSockets: 256 };
    this._client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region ?? 'us-east-1',
      forcePathStyle: settings.pathStyle ?? true,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      // Checksums only where the API requires them (deleting several objects): the others are
      // plain requests that every S3-compatible store understands; TLS guards the bytes.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: {
        // A store that does not answer is unavailable soon, not after the system's minutes.
        connectionTimeout: 5_000,
        requestTimeout: 30_000,
        // Every download open at once holds a connection to the store while it streams.
        httpAgent: new HttpAgent(agent),
        httpsAgent: new HttpsAgent(agent),
      },
    });
  }

  /** The bucket, made when it does not exist yet (processes starting together may race for it). */
  async init(): Promise<void> {
    try {
      await this._client.send(new HeadBucketCommand({ Bucket: this._bucket }));
      return;
    } catch (error) {
      if (!isMissing(error)) throw this._startError(error);
    }
    try {
      await this._client.send(new CreateBucketCommand({ Bucket: this._bucket }));
    } catch (error) {
      const name = (error as StoreError).name;
      if (name !== 'BucketAlreadyOwnedByYou' && name !== 'BucketAlreadyExists') throw this._startError(error);
    }
  }

  override close(): void {
    this._client.destroy();
  }

  /** One request: an object is there whole once it answers, or not at all. */
  protected async _put(name: string, bytes: Buffer): Promise<void> {
    await this._call('write', () =>
      this._client.send(
        new PutObjectCommand({
          Bucket: this._bucket,
          Key: this._key(name),
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: 'application/octet-stream',
        }),
      ),
    );
  }

  protected async _get(name: string): Promise<Buffer | null> {
    const opened = await this._open(name, true);
    if (!opened?.body) return null;
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of opened.body) chunks.push(chunk as Buffer);
    } catch (error) {
      throw this._unavailable('read', error);
    }
    return Buffer.concat(chunks);
  }

  protected async _open(name: string, withBody: boolean): Promise<OpenedFile | null> {
    const Key = this._key(name);
    if (!withBody) {
      const head = await this._call(
        'look up',
        () => this._client.send(new HeadObjectCommand({ Bucket: this._bucket, Key })),
        true,
      );
      return head && { size: head.ContentLength ?? 0, body: null };
    }
    const got = await this._call(
      'read',
      () => this._client.send(new GetObjectCommand({ Bucket: this._bucket, Key })),
      true,
    );
    return got && { size: got.ContentLength ?? 0, body: got.Body as Readable };
  }

  /**
   * Never fails the caller: a record is gone before its object, so an object left by a failed
   * deletion has no record and goes with the next sweep.
   */
  protected async _delete(names: string[]): Promise<void> {
    for (let at = 0; at < names.length; at += BATCH) {
      const batch = names.slice(at, at + BATCH);
      try {
        const result = await this._client.send(
          new DeleteObjectsCommand({
            Bucket: this._bucket,
            Delete: { Objects: batch.map((name) => ({ Key: this._key(name) })), Quiet: true },
          }),
        );
        if (result.Errors?.length) {
          this._log.warn('file storage kept objects it was told to delete; the sweep takes them', {
            objects: result.Errors.length,
            error: result.Errors[0].Code,
          });
        }
      } catch (error) {
        this._log.warn('file storage could not delete; the sweep takes the objects', {
          objects: batch.length,
          ...describe(error),
        });
      }
    }
  }

  /**
   * What saves cut short left: multipart uploads never completed (other tools, or a store's own
   * retries, may leave them) and objects whose record never came, once older than `olderThanMs`
   * by the store's clock. Only keys of this store's form under its prefix are touched.
   */
  async sweep(olderThanMs = SWEEP_AGE_MS): Promise<number> {
    const before = Date.now() - olderThanMs;
    let swept = await this._abortUnfinished(before);
    let token: string | undefined;
    do {
      const page = await this._call('list', () =>
        this._client.send(
          new ListObjectsV2Command({
            Bucket: this._bucket,
            Prefix: this._prefix,
            MaxKeys: BATCH,
            ContinuationToken: token,
          }),
        ),
      );
      const old = (page.Contents ?? [])
        .filter((o) => o.Key && o.LastModified && o.LastModified.getTime() < before)
        .map((o) => this._nameOf(o.Key as string))
        .filter((name): name is string => name !== null);
      const recorded = await this._store.uploads.recorded(old);
      const orphans = old.filter((name) => !recorded.has(name));
      await this._delete(orphans);
      swept += orphans.length;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return swept;
  }

  private async _abortUnfinished(before: number): Promise<number> {
    let aborted = 0;
    let keyMarker: string | undefined;
    let uploadIdMarker: string | undefined;
    do {
      let page: ListMultipartUploadsCommandOutput;
      try {
        page = await this._client.send(
          new ListMultipartUploadsCommand({
            Bucket: this._bucket,
            Prefix: this._prefix,
            MaxUploads: BATCH,
            KeyMarker: keyMarker,
            UploadIdMarker: uploadIdMarker,
          }),
        );
      } catch (error) {
        // A store without multipart uploads has none to leave.
        if (statusOf(error) === 501 || (error as StoreError).name === 'NotImplemented') return aborted;
        throw this._unavailable('list unfinished uploads', error);
      }
      for (const upload of page.Uploads ?? []) {
        if (!upload.Key || !upload.UploadId || !upload.Initiated || upload.Initiated.getTime() >= before)
          continue;
        if (this._nameOf(upload.Key) === null) continue;
        // Gone already when another process's sweep was first.
        const done = await this._call(
          'abort an unfinished upload',
          () =>
            this._client.send(
              new AbortMultipartUploadCommand({
                Bucket: this._bucket,
                Key: upload.Key,
                UploadId: upload.UploadId,
              }),
            ),
          true,
        );
        if (done) aborted++;
      }
      keyMarker = page.IsTruncated ? page.NextKeyMarker : undefined;
      uploadIdMarker = page.IsTruncated ? page.NextUploadIdMarker : undefined;
    } while (keyMarker);
    return aborted;
  }

  private _key(name: string): string {
    return `${this._prefix}${name}`;
  }

  /** The stored file's name a key holds, or null for a key that is not this store's. */
  private _nameOf(key: string): string | null {
    if (!key.startsWith(this._prefix)) return null;
    const name = key.slice(this._prefix.length);
    return FileStore.isName(name) ? name : null;
  }

  /** A call to the store: any failure is a 503 (logged), a missing object null where it may be. */
  private async _call<T>(what: string, run: () => Promise<T>): Promise<T>;
  private async _call<T>(what: string, run: () => Promise<T>, missingIsNull: true): Promise<T | null>;
  private async _call<T>(what: string, run: () => Promise<T>, missingIsNull = false): Promise<T | null> {
    try {
      return await run();
    } catch (error) {
      if (missingIsNull && isMissing(error)) return null;
      throw this._unavailable(what, error);
    }
  }

  private _unavailable(what: string, error: unknown): ObjectStoreUnavailableError {
    this._log.warn(`file storage failed to ${what}`, describe(error));
    return new ObjectStoreUnavailableError();
  }

  private _startError(error: unknown): Error {
    const { error: name, status, message } = describe(error);
    return new Error(
      `The upload bucket "${this._bucket}" cannot be used: ${name}${status ? ` (HTTP ${status})` : ''}${message ? `: ${message}` : ''}; check UPLOAD_S3_ENDPOINT, UPLOAD_S3_BUCKET and the credentials`,
    );
  }
}

/** What is logged of a failure: its kind and status, never the request (it carries the signature). */
function describe(error: unknown): { error: string; status?: number; message?: string } {
  const e = error as StoreError;
  return { error: e?.name ?? 'Error', status: statusOf(error), message: e?.message?.slice(0, 200) };
}
