// The document worker: reads one document's text, posts the result and ends. It runs in a worker
// thread with its own memory limits, so a document built to exhaust memory or time costs only
// this worker, never the requests of the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import { type ExtractLimits, extractText } from './extractText';

const { bytes, ext, limits } = workerData as { bytes: Uint8Array; ext: string; limits: ExtractLimits };
const result = await extractText(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), ext, limits);
parentPort?.postMessage(result);
