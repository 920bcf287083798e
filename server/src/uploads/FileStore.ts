// Uploaded and generated files: checked by content, stored under generated names (never under a
// name or path the client chose), and served back with their real type. FileStore is what the
// routes use; FolderFileStore keeps the files in a folder that several processes may share.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { ApiError, Codes } from '../http/envelope';
import { newId } from '../ids';
import type { Store } from '../storage/Store';
import { MAX_PIXELS, pictureSize } from './pixels';
import { type FileKind, sniff } from './sniff';

const NAME = /^[0-9a-z]{32}\.[a-z0-9]{2,5}$/;
/** A file being written: its final name behind a dot, a random part and ".part" (never a NAME). */
const PARTIAL = /^\.[0-9a-z]{32}\.[a-z0-9]{2,5}\.[0-9a-f]{16}\.part$/;

/**
 * What a save left when its process died is swept once it is this old: a save takes well under a
 * second from its first byte to its record, and other processes sharing the files may be saving
 * right now.
 */
export const SWEEP_AGE_MS = 5 * 60_000;

export interface StoredFile {
  name: string;
  url: string;
  mime: string;
  kind: FileKind['kind'];
}

/** A stored file about to be sent: its length, and its bytes unless only the length was asked for. */
export interface OpenedFile {
  size: number;
  body: Readable | null;
}

export abstract class FileStore {
  constructor(
    protected readonly _store: Store,
    protected readonly _now: () => number,
  ) {}

  static urlFor(base: string, name: string): string {
    return `${base}/files/${name}`;
  }

  /** The stored file a URL of this server names, or null for any other URL. */
  static nameFromUrl(url: string): string | null {
    try {
      const parsed = new URL(url, 'http://localhost');
      const m = /^\/files\/([^/]+)$/.exec(parsed.pathname);
      return m && NAME.test(m[1]) ? m[1] : null;
    } catch {
      return null;
    }
  }

  static isName(name: string): boolean {
    return NAME.test(name);
  }

  /** What a file is, checked by content; refuses empty files, other types and oversize pictures. */
  static check(bytes: Buffer, clientName: string, accept: 'image' | 'any'): FileKind {
    const shown = clientName.slice(0, 100) || 'The file';
    if (bytes.length === 0) throw new ApiError(Codes.badRequest, `"${shown}" is empty`);
    const kind = sniff(bytes, clientName);
    if (!kind || (accept === 'image' && kind.kind !== 'image')) {
      throw new ApiError(
        Codes.unsupportedType,
        accept === 'image'
          ? `"${shown}" is not a picture (PNG, JPEG, GIF, WebP, HEIC are accepted)`
          : `"${shown}" is not an accepted file type (pictures, PDF, Office documents and plain text are)`,
      );
    }
    if (kind.kind !== 'image') return kind;
    // A picture whose size cannot be read is a signature without a picture behind it (or a damaged
    // file): nothing could show it, so it is not stored as one.
    const size = pictureSize(bytes, kind.mime);
    if (!size || size.width === 0 || size.height === 0) {
      throw new ApiError(
        Codes.unsupportedType,
        `"${shown}" is not a picture that can be opened: its width and height cannot be read`,
      );
    }
    if (size.width * size.height > MAX_PIXELS) {
      const side = Math.sqrt(MAX_PIXELS);
      throw new ApiError(
        Codes.tooLarge,
        `"${shown}" is ${size.width} × ${size.height} pixels; pictures of at most ${side} × ${side} pixels are accepted`,
      );
    }
    return kind;
  }

  /** Makes the storage ready (a folder, a bucket). */
  abstract init(): Promise<void>;

  /** Stores the bytes under the name; the name must not show a file before all of it is there. */
  protected abstract _put(name: string, bytes: Buffer): Promise<void>;

  protected abstract _get(name: string): Promise<Buffer | null>;

  protected abstract _delete(names: string[]): Promise<void>;

  /**
   * The stored file to send (with its bytes when `withBody`), or null when the storage has none. The
   * caller handles the body's errors and destroys it when the answer ends early.
   */
  protected abstract _open(name: string, withBody: boolean): Promise<OpenedFile | null>;

  /** Lets go of connections the storage holds. */
  close(): void {}

  /**
   * Removes what saves cut short by a crash left behind, older than `olderThanMs`: files still being
   * written, and whole files that never got their record. Each storage knows its own leftovers (an
   * object store: incomplete multipart uploads, objects without a record). Returns how many went.
   */
  abstract sweep(olderThanMs?: number): Promise<number>;

  async save(
    bytes: Buffer,
    options: { owner: string | null; clientName: string; accept: 'image' | 'any'; base: string },
  ): Promise<StoredFile> {
    const kind = FileStore.check(bytes, options.clientName, options.accept);
    const now = this._now();
    const name = `${newId(now).slice(0, 32)}.${kind.ext}`;
    // The file first, its record after: a record never names a file that is not whole.
    await this._put(name, bytes);
    try {
      await this._store.uploads.insert({
        name,
        owner: options.owner,
        mime: kind.mime,
        size: bytes.length,
        originalName: options.clientName.slice(0, 255),
        createdAt: now,
      });
    } catch (error) {
      // No record, so nothing may serve or delete it later: it goes now (or with the next sweep).
      await this._delete([name]).catch(() => undefined);
      throw error;
    }
    return { name, url: FileStore.urlFor(options.base, name), mime: kind.mime, kind: kind.kind };
  }

  async read(name: string): Promise<{ bytes: Buffer; mime: string } | null> {
    if (!NAME.test(name)) return null;
    const row = await this._store.uploads.get(name);
    if (!row) return null;
    const bytes = await this._get(name);
    return bytes ? { bytes, mime: row.mime } : null;
  }

  /** The stored file a recorded name names, to send; null for any other name. */
  open(name: string, withBody: boolean): Promise<OpenedFile | null> {
    return NAME.test(name) ? this._open(name, withBody) : Promise.resolve(null);
  }

  async remove(names: string[]): Promise<void> {
    const valid = names.filter((n) => NAME.test(n));
    await this._store.uploads.delete(valid);
    await this._delete(valid);
  }
}

/** Files in a folder (several processes may share it, see docs/deploy.md). */
export class FolderFileStore extends FileStore {
  constructor(
    readonly dir: string,
    store: Store,
    now: () => number,
  ) {
    super(store, now);
  }

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  /** Written under a name of its own and renamed once whole, so a crash never leaves half a file under a final name. */
  protected async _put(name: string, bytes: Buffer): Promise<void> {
    const partial = path.join(this.dir, `.${name}.${randomBytes(8).toString('hex')}.part`);
    try {
      await this._write(partial, bytes);
      await rename(partial, path.join(this.dir, name));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  /** The write itself (a seam for tests that cut it short). */
  protected async _write(file: string, bytes: Buffer): Promise<void> {
    await writeFile(file, bytes, { mode: 0o600, flag: 'wx' });
  }

  protected async _get(name: string): Promise<Buffer | null> {
    try {
      return await readFile(path.join(this.dir, name));
    } catch {
      return null;
    }
  }

  protected async _delete(names: string[]): Promise<void> {
    await Promise.all(names.map((n) => rm(path.join(this.dir, n), { force: true })));
  }

  protected async _open(name: string, withBody: boolean): Promise<OpenedFile | null> {
    const file = path.join(this.dir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    return { size: info.size, body: withBody ? createReadStream(file) : null };
  }

  async sweep(olderThanMs = SWEEP_AGE_MS): Promise<number> {
    const before = Date.now() - olderThanMs;
    const old = async (name: string) => {
      const info = await stat(path.join(this.dir, name)).catch(() => null);
      return info?.isFile() === true && info.mtimeMs < before;
    };
    let swept = 0;
    const names = await readdir(this.dir);
    const unrecorded: string[] = [];
    for (const name of names) {
      if (PARTIAL.test(name) && (await old(name))) {
        await rm(path.join(this.dir, name), { force: true });
        swept++;
      } else if (NAME.test(name) && (await old(name))) {
        unrecorded.push(name);
      }
    }
    for (let at = 0; at < unrecorded.length; at += 500) {
      const batch = unrecorded.slice(at, at + 500);
      const recorded = await this._store.uploads.recorded(batch);
      const orphans = batch.filter((name) => !recorded.has(name));
      await this._delete(orphans);
      swept += orphans.length;
    }
    return swept;
  }
}
