// The built-in demo provider: no network, the same answer for the same question, streamed at
// a configurable pace.
import { PictureDecoder } from '../../images/PictureDecoder';
import type { AnswerRequest, ChatProvider, ImageJob, Source } from '../Provider';
import { composeAnswer, demoSources, type PhotoFacts, photoFacts, thinkingOf } from './answers';
import { drawPicture } from './draw';
import { editInWorker } from './editInWorker';
import { editKindOf } from './edits';

function wait(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0) return signal.aborted ? Promise.reject(signal.reason) : Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The times of an answer's pieces: the n-th is due n paces after the start, as a model's tokens
 * are, whatever the process was doing meanwhile. Pieces that fell due while the process was busy
 * come at once (and leave in one write) instead of each still waiting a pace, which would make a
 * busy process busier for longer. One listener on the signal serves every wait.
 */
export class Pacer {
  private readonly _start = performance.now();
  private _due = 0;
  private _timer: NodeJS.Timeout | null = null;
  private _waiting: { resolve: () => void; reject: (reason: unknown) => void } | null = null;
  private readonly _onAbort = () => {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const waiting = this._waiting;
    this._waiting = null;
    waiting?.reject(this._signal.reason);
  };

  constructor(
    private readonly _paceMs: number,
    private readonly _signal: AbortSignal,
  ) {
    _signal.addEventListener('abort', this._onAbort, { once: true });
  }

  /** Resolves when the next piece is due; rejects with the signal's reason once it aborts. */
  next(): Promise<void> {
    if (this._signal.aborted) return Promise.reject(this._signal.reason);
    this._due += this._paceMs;
    const left = this._start + this._due - performance.now();
    if (left <= 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this._waiting = { resolve, reject };
      this._timer = setTimeout(() => {
        this._timer = null;
        this._waiting = null;
        resolve();
      }, left);
    });
  }

  stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._signal.removeEventListener('abort', this._onAbort);
  }
}

/** Cuts a text into pieces of one to three words (with their spaces), never inside a character. */
export function piecesOf(text: string): string[] {
  const tokens = text.match(/\s*\S+|\s+$/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < tokens.length; ) {
    const n = 1 + ((i * 7 + tokens.length) % 3);
    pieces.push(tokens.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}

export class DemoProvider implements ChatProvider {
  readonly kind = 'demo';

  constructor(
    private readonly _paceMs: number,
    private readonly _imageStepMs: number,
    /** Decodes photos and reference pictures off the main thread. */
    private readonly _pictures = new PictureDecoder(),
  ) {}

  async *answer(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string> {
    // One photo after another: the pool's turns are shared with every other request.
    const photos: (PhotoFacts | null)[] = [];
    for (const image of request.images) {
      if (signal.aborted) throw signal.reason;
      const pixels = image.bytes && image.mime ? await this._pictures.decode(image.bytes, image.mime) : null;
      photos.push(pixels ? photoFacts(pixels) : null);
    }
    const think = request.model.reasoning ? thinkingOf(request) : '';
    const text = think + composeAnswer(request, photos);
    const pacer = new Pacer(this._paceMs, signal);
    try {
      for (const piece of piecesOf(text)) {
        await pacer.next();
        yield piece;
      }
    } finally {
      pacer.stop();
    }
  }

  async search(question: string): Promise<Source[]> {
    return demoSources(question);
  }

  async draw(job: ImageJob, signal: AbortSignal, onProgress: (percent: number) => void): Promise<Buffer[]> {
    const ref = job.references.find((r) => r.bytes && r.mime);
    const reference = ref?.bytes && ref.mime ? await this._pictures.decode(ref.bytes, ref.mime) : null;
    const kind = editKindOf(job.prompt, reference !== null);
    if (kind !== null) {
      // The edit the prompt asks of the photo, paced in ten steps like a drawing.
      const edited = editInWorker(
        { kind, reference, prompt: job.prompt, width: job.width, height: job.height },
        signal,
      );
      edited.catch(() => undefined);
      for (let step = 1; step <= 10; step++) {
        onProgress(step * 10 - 1);
        await wait(this._imageStepMs, signal);
      }
      const picture = await edited;
      onProgress(100);
      return [picture];
    }
    const picture = await drawPicture(
      { prompt: job.prompt, style: job.style, width: job.width, height: job.height, reference },
      async (percent) => {
        onProgress(percent);
        await wait(this._imageStepMs, signal);
      },
    );
    return [picture];
  }
}
