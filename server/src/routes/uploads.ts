// Uploads (signed with the upload scheme) and the files they store.
import { pipeline } from 'node:stream';
import type { UploadedPart } from '../http/body';
import { ApiError, Codes, fail, ok } from '../http/envelope';
import { sendEnvelope } from '../http/respond';
import type { Router } from '../http/router';
import { verifyUploadSign } from '../security/verify';
import { type Ctx, principalOf } from '../services';
import { FileStore, type OpenedFile } from '../uploads/FileStore';

const MAX_FILES = 10;

async function receive(ctx: Ctx, field: string, accept: 'image' | 'any') {
  const { settings } = ctx.services;
  const check = verifyUploadSign(
    ctx.query,
    settings.deployment,
    settings.now(),
    settings.timestampWindowSeconds,
  );
  if (!check.ok) throw new ApiError(check.code, check.message);
  const principal = await principalOf(ctx, {});
  const form = await ctx.form({
    fileBytes: settings.uploadMaxBytes,
    files: MAX_FILES,
    totalBytes: settings.uploadMaxBytes * 2,
  });
  const parts = form.files.filter((f) => f.field === field);
  if (parts.length === 0) throw new ApiError(Codes.badRequest, `The upload has no "${field}" part`);
  // Check every part before storing any, so a refused upload leaves nothing behind.
  for (const part of parts) FileStore.check(part.bytes, part.fileName, accept);
  const files = ctx.services.files;
  const stored = [];
  for (const part of parts as UploadedPart[]) {
    const file = await files.save(part.bytes, {
      owner: principal.owner,
      clientName: part.fileName,
      accept,
      base: ctx.publicBase,
    });
    stored.push({ url: file.url, fileName: part.fileName });
  }
  return stored;
}

export function registerUploads(router: Router<Ctx>): void {
  router.add('POST', '/app/upload', async (ctx) => {
    const stored = await receive(ctx, 'file', 'any');
    return ok({ url: stored[0].url, fileName: stored[0].fileName, urls: stored.map((s) => s.url) });
  });

  router.add('POST', '/app/uploads', async (ctx) => ok(await receive(ctx, 'files', 'image')));

  router.add('GET', '/files/:name', async (ctx) => {
    const files = ctx.services.files;
    const name = ctx.params.name;
    const row = FileStore.nameFromUrl(`/files/${name}`) ? await ctx.services.store.uploads.get(name) : null;
    let file: OpenedFile | null = null;
    try {
      file = row ? await files.open(name, ctx.req.method !== 'HEAD') : null;
    } catch (error) {
      // The storage cannot be reached: a download that could work in a moment, not a missing file.
      if (!(error instanceof ApiError && error.code === Codes.unavailable)) throw error;
      sendEnvelope(ctx.res, fail(Codes.unavailable, error.message), 503);
      return undefined;
    }
    // A record whose file has gone (a shared folder not mounted, a file removed by hand) is a 404,
    // not a download that breaks off after its headers.
    if (!row || !file) {
      sendEnvelope(ctx.res, fail(Codes.notFound, 'No such file'), 404);
      return undefined;
    }
    const headers: Record<string, string> = {
      'Content-Type': row.mime,
      'Content-Length': String(file.size),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    if (
      !row.mime.startsWith('image/') &&
      row.mime !== 'application/pdf' &&
      !row.mime.startsWith('text/plain')
    ) {
      headers['Content-Disposition'] = 'attachment';
    }
    ctx.res.writeHead(200, headers);
    if (!file.body) {
      ctx.res.end();
      return undefined;
    }
    // A read that fails midway (a disk error, a storage that went away) cuts the connection, so the
    // client sees a broken download rather than a short file; a client that goes away ends the read.
    pipeline(file.body, ctx.res, (error) => {
      if (error) ctx.res.destroy();
    });
    return undefined;
  });
}
