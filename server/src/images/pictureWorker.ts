// The picture worker: decodes one picture, posts its pixels (handing their memory over) and ends.
// It runs in a worker thread with its own memory limit, so a picture that is small as a file but
// heavy to decode costs this worker its time, never the requests of the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import { decodePicture } from '../uploads/pixels';

const { bytes, mime } = workerData as { bytes: Uint8Array; mime: string };
const pixels = decodePicture(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), mime);
if (!pixels) parentPort?.postMessage(null);
else {
  // The decoded bytes may share a larger pool; only a buffer of their own can be handed over.
  const data =
    pixels.data.byteOffset === 0 && pixels.data.byteLength === pixels.data.buffer.byteLength
      ? new Uint8Array(pixels.data.buffer)
      : new Uint8Array(pixels.data);
  parentPort?.postMessage({ width: pixels.width, height: pixels.height, data }, [data.buffer as ArrayBuffer]);
}
