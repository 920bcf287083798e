// Decoding, turning, cutting and encoding pictures with the browser's own image decoder and a canvas
// (the same in Android's WebView).

/** A part of a picture, in fractions (0–1) of its width and height. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** The picture turned clockwise by quarter turns, as JPEG of the quality (0–1); rejects when it cannot be decoded. */
  rotate(bytes: Uint8Array, quarterTurns: 1 | 2 | 3, quality: number): Promise<Uint8Array>;
  /** The part of the picture, as JPEG; rejects when it cannot be decoded. */
  crop(bytes: Uint8Array, area: CropArea): Promise<Uint8Array>;
}

/** Quality of the cut-out handed to the recogniser: high, so that small print stays readable. */
const CROP_QUALITY = 0.92;

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch (error) {
    throw new Error('The picture cannot be decoded', { cause: error });
  }
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  const blob =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      : await canvas.convertToBlob({ type: 'image/jpeg', quality });
  if (!blob) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function context2d(canvas: OffscreenCanvas | HTMLCanvasElement) {
  const context = canvas.getContext('2d') as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) throw new Error('No 2D canvas here');
  return context;
}

export const canvasImageCodec: ImageCodec = {
  async rotate(bytes, quarterTurns, quality) {
    const bitmap = await decode(bytes);
    try {
      const sideways = quarterTurns % 2 === 1;
      const canvas = canvasOf(
        sideways ? bitmap.height : bitmap.width,
        sideways ? bitmap.width : bitmap.height,
      );
      const context = context2d(canvas);
      paintWhite(context, canvas.width, canvas.height);
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((quarterTurns * Math.PI) / 2);
      context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
      return await encodeJpeg(canvas, quality);
    } finally {
      bitmap.close();
    }
  },

  async crop(bytes, area) {
    const bitmap = await decode(bytes);
    try {
      const x = Math.round(clamp01(area.x) * bitmap.width);
      const y = Math.round(clamp01(area.y) * bitmap.height);
      const width = Math.max(1, Math.min(bitmap.width - x, Math.round(clamp01(area.width) * bitmap.width)));
      const height = Math.max(
        1,
        Math.min(bitmap.height - y, Math.round(clamp01(area.height) * bitmap.height)),
      );
      const canvas = canvasOf(width, height);
      const context = context2d(canvas);
      paintWhite(context, width, height);
      context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
      return await encodeJpeg(canvas, CROP_QUALITY);
    } finally {
      bitmap.close();
    }
  },
};

/** JPEG has no transparency: what a photo leaves transparent becomes white rather than black. */
function paintWhite(context: ReturnType<typeof context2d>, width: number, height: number): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
}
