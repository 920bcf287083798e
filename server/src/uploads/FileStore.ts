// Uploaded and generated files: checked by content, stored under generated names in the data
// folder (never under a name or path the client chose), and served back with their real type.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ApiError, Codes } from '../http/envelope';
import { newId } from '../ids';
import type { Store } from '../storage/Store';
import { MAX_PIXELS, pictureSize } from './pixels';
import { type FileKind, sniff } from './sniff';

const NAME = /^[0-9a-z]{32}\.[a-z0-9]{2,5}$/;

export interface StoredFile {
  name: string;
  url: string;
  mime: string;
  kind: FileKind['kind'];
}

export class FileStore {
  readonly dir: string;

  /** dir: the folder of the files; several processes share it (see docs/deploy.md). */
  constructor(
    dir: string,
    private readonly _store: Store,
    private readonly _now: () => number,
  ) {
    this.dir = dir;
  }

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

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

  async save(
    bytes: Buffer,
    options: { owner: string | null; clientName: string; accept: 'image' | 'any'; base: string },
  ): Promise<StoredFile> {
    const kind = FileStore.check(bytes, options.clientName, options.accept);
    const now = this._now();
    const name = `${newId(now).slice(0, 32)}.${kind.ext}`;
    await writeFile(path.join(this.dir, name), bytes, { mode: 0o600 });
    await this._store.uploads.insert({
      name,
      owner: options.owner,
      mime: kind.mime,
      size: bytes.length,
      originalName: options.clientName.slice(0, 255),
      createdAt: now,
    });
    return { name, url: FileStore.urlFor(options.base, name), mime: kind.mime, kind: kind.kind };
  }

  async read(name: string): Promise<{ bytes: Buffer; mime: string } | null> {
    if (!NAME.test(name)) return null;
    const row = await this._store.uploads.get(name);
    if (!row) return null;
    try {
      return { bytes: await readFile(path.join(this.dir, name)), mime: row.mime };
    } catch {
      return null;
    }
  }

  pathOf(name: string): string | null {
    return NAME.test(name) ? path.join(this.dir, name) : null;
  }

  async remove(names: string[]): Promise<void> {
    const valid = names.filter((n) => NAME.test(n));
    await this._store.uploads.delete(valid);
    await Promise.all(valid.map((n) => rm(path.join(this.dir, n), { force: true })));
  }
}
