// The edit worker: applies one picture edit, posts the PNG and ends. The pixel work takes up to a
// second for a large picture, so it runs beside the main thread rather than holding up its requests.
import { parentPort, workerData } from 'node:worker_threads';
import { encodePng, type Pixels } from '../../uploads/pixels';
import { applyEdit, type EditKind } from './edits';

const job = workerData as {
  kind: EditKind;
  reference: { width: number; height: number; data: Uint8Array } | null;
  prompt: string;
  width: number;
  height: number;
};
const reference: Pixels | null = job.reference
  ? {
      ...job.reference,
      data: Buffer.from(
        job.reference.data.buffer,
        job.reference.data.byteOffset,
        job.reference.data.byteLength,
      ),
    }
  : null;
const png = encodePng(applyEdit(job.kind, reference, job.prompt, job.width, job.height));
parentPort?.postMessage(new Uint8Array(png));
