// The built-in demo provider: no network, the same answer for the same question, streamed at
// a configurable pace.
import { decodePicture } from '../../uploads/pixels';
import type { AnswerRequest, ChatProvider, ImageJob, Source } from '../Provider';
import { composeAnswer, demoSources, thinkingOf } from './answers';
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
  ) {}

  async *answer(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string> {
    const think = request.model.reasoning ? thinkingOf(request) : '';
    const text = think + composeAnswer(request);
    for (const piece of piecesOf(text)) {
      await wait(this._paceMs, signal);
      yield piece;
    }
  }

  async search(question: string): Promise<Source[]> {
    return demoSources(question);
  }

  async draw(job: ImageJob, signal: AbortSignal, onProgress: (percent: number) => void): Promise<Buffer[]> {
    const ref = job.references.find((r) => r.bytes && r.mime);
    const reference = ref?.bytes && ref.mime ? decodePicture(ref.bytes, ref.mime) : null;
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
