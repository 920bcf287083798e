// Any OpenAI-compatible endpoint (a local server such as Ollama, llama.cpp or vLLM, or a hosted
// one): streamed chat completions, reasoning deltas turned into a "<think>" section, photos sent
// as image inputs, pictures from the images endpoint.
import { localise } from '../../catalogue/Catalogue';
import type { OpenAiProviderSettings } from '../../config/settings';
import type { AnswerRequest, ChatProvider, ImageJob, Source, Video, WebPage } from '../Provider';
import { ProviderError } from '../Provider';

/**
 * Content is a string for plain text and a list of typed parts when a message carries images.
 */
type Message = { role: 'system' | 'user' | 'assistant'; content: string | Record<string, unknown>[] };

/**
 * Applied separately to the document, the page text and the transcript, so a request with several
 * of them can exceed it in total.
 */
const MAX_CONTEXT_CHARS = 60_000;

/**
 * The marker comes on top of `max`: a text of 2500 characters clipped to 2000 ends up with 2004,
 * counting the line break and the three characters of the marker.
 */
function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}\n[…]` : text;
}

/** "Label: value" lines of the details that are known. */
function details(pairs: [string, string][]): string {
  // A blank value drops its whole line, so the model sees no empty labels. Values must be strings,
  // because `trim` would throw on undefined.
  return pairs
    .filter(([, value]) => value.trim() !== '')
    .map(([label, value]) => `${label}: ${value.trim()}`)
    .join('\n');
}

function pagePrompt(page: WebPage): string {
  const about = details([
    ['Title', page.title],
    ['Address', page.url],
    ['Site', page.siteName],
    ['Author', page.byline],
    ['Published', page.publishedTime],
    ['Summary given by the page', page.excerpt],
  ]);
  return `The user asks about this web page. Answer from its text; say so when the text does not cover the question.\n${about}\nText of the page:\n${clip(page.text, MAX_CONTEXT_CHARS)}`;
}

function videoPrompt(video: Video): string {
  const about = details([
    ['Title', video.title],
    ['Address', video.url],
    ['Channel', video.author],
    ['Length', video.duration],
    ['Published', video.publishedTime],
    ['Keywords', video.keywords],
    ['Description', clip(video.description, 2000)],
  ]);
  // Just one form of the transcript is sent. An empty timeline counts as absent and falls back to
  // the plain transcript.
  const transcript = video.timeline
    ? `Transcript, each line after its start in seconds ("[12.5] …"); give times as minutes and seconds when you point to a moment:\n${clip(video.timeline, MAX_CONTEXT_CHARS)}`
    : `Transcript:\n${clip(video.transcript, MAX_CONTEXT_CHARS)}`;
  return `The user asks about this video. Answer from its transcript; say so when the transcript does not cover the question.\n${about}\n${transcript}`;
}

/**
 * Builds the conversation in a fixed order: one system message, the earlier turns, then a single
 * user message holding the context blocks and the question. Images turn that last message into a
 * list of parts.
 */
export function buildMessages(req: AnswerRequest): Message[] {
  // The app shows an assistant's greeting as the conversation's first message without sending it;
  // the model hears of it here (an assistant turn before any user turn breaks strict chat templates).
  const greeting = req.bot ? localise(req.bot.greeting, req.language).trim() : '';
  // Empty pieces are filtered out before joining, so they leave no blank lines. The default
  // instructions apply only when the assistant or its prompt is absent: an empty prompt passes
  // `??` and is then dropped.
  const system = [
    req.bot?.prompt ?? 'You are Velora, a helpful assistant. Answer in Markdown.',
    greeting ? `You opened the conversation with this greeting: "${greeting}"` : '',
    req.tonePrompt ? `${req.tonePrompt}.` : '',
    `Answer in the language with the code "${req.language}" unless the user writes in another language.`,
  ]
    .filter((s) => s.length > 0)
    .join('\n');
  const messages: Message[] = [{ role: 'system', content: system }];
  // Each past turn becomes a user and assistant pair, which keeps the roles alternating up to the
  // new question.
  for (const turn of req.history) {
    messages.push({ role: 'user', content: turn.question }, { role: 'assistant', content: turn.answer });
  }
  // Context is attached to the current question only; the turns above are sent without any.
  const context: string[] = [];
  if (req.document)
    context.push(`Document "${req.document.name}":\n${clip(req.document.text, MAX_CONTEXT_CHARS)}`);
  if (req.webPage) context.push(pagePrompt(req.webPage));
  if (req.video) context.push(videoPrompt(req.video));
  if (req.sources && req.sources.length > 0) {
    // Numbering starts at 1, so the second source is listed as [2] and can be cited that way.
    const list = req.sources.map((s, i) => `[${i + 1}] ${s.title} — ${s.url}\n${s.snippet ?? ''}`).join('\n');
    context.push(`Web search results (cite them as [n]):\n${list}`);
  }
  // With context the question is labelled and put last; without it the text goes out exactly as
  // asked.
  const text = context.length > 0 ? `${context.join('\n\n')}\n\nQuestion: ${req.question}` : req.question;
  if (req.images.length === 0) {
    messages.push({ role: 'user', content: text });
  } else {
    const parts: Record<string, unknown>[] = [{ type: 'text', text }];
    // Inlining needs both the bytes and the type; an image lacking either is passed on by its
    // address.
    for (const image of req.images) {
      // Our own uploads go inline: the upstream cannot reach this server's addresses.
      const url =
        image.bytes && image.mime ? `data:${image.mime};base64,${image.bytes.toString('base64')}` : image.url;
      parts.push({ type: 'image_url', image_url: { url } });
    }
    messages.push({ role: 'user', content: parts });
  }
  return messages;
}

/** Reads an upstream event stream: yields the JSON of each "data:" line until "[DONE]". */
export async function* upstreamEvents(
  body: ReadableStream<Uint8Array>,
): AsyncIterable<Record<string, unknown>> {
  const decoder = new TextDecoder();
  // Holds the unfinished line between chunks: `data: {"a"` followed by `:1}` and a line break
  // gives one event, although neither chunk is valid alone.
  let buffer = '';
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    // With `stream: true` the decoder keeps back a character whose bytes are split over two
    // chunks, instead of emitting a replacement character.
    buffer += decoder.decode(chunk, { stream: true });
    let newline = buffer.indexOf('\n');
    while (newline >= 0) {
      const line = buffer.slice(0, newline).trim();
      buffer = buffer.slice(newline + 1);
      // Looked up before the checks below, so that `continue` moves on to the next line instead of
      // reusing a stale position.
      newline = buffer.indexOf('\n');
      if (!line.startsWith('data:')) continue;
      const payload = line.slice(5).trim();
      // Returning also leaves the chunk loop, so nothing after the end marker is read.
      if (payload === '[DONE]') return;
      try {
        yield JSON.parse(payload) as Record<string, unknown>;
      } catch {
        // A keep-alive or a vendor's comment line.
      }
    }
  }
}

export class OpenAiProvider implements ChatProvider {
  readonly kind = 'openai';
  private readonly _base: string;

  constructor(private readonly _settings: OpenAiProviderSettings) {
    this._base = _settings.baseUrl.replace(/\/+$/, '');
  }

  private _headers(json = true): Record<string, string> {
    // A multipart request must go without this header: fetch sets its own, with the boundary that
    // separates the parts.
    const headers: Record<string, string> = json ? { 'Content-Type': 'application/json' } : {};
    // Without a configured key the header is left out altogether, which suits local servers that
    // need none.
    if (this._settings.apiKey) headers.Authorization = `Bearer ${this._settings.apiKey}`;
    return headers;
  }

  private async _post(path: string, body: unknown, signal: AbortSignal): Promise<Response> {
    // The signal stays tied to the response body, so the limit covers reading a streamed answer
    // too, not just the wait for its headers. It is 120 seconds unless configured.
    const timeout = AbortSignal.timeout(this._settings.timeoutMs ?? 120_000);
    let response: Response;
    try {
      response = await fetch(`${this._base}${path}`, {
        method: 'POST',
        headers: this._headers(),
        body: JSON.stringify(body),
        signal: AbortSignal.any([signal, timeout]),
      });
    } catch (error) {
      // A cancellation by the caller is passed on unchanged, so it is not reported as a model
      // failure. It is checked first because fetch rejects for a timeout as well.
      if (signal.aborted) throw error;
      throw new ProviderError(
        timeout.aborted ? 'The model took too long to answer' : 'The model service cannot be reached',
      );
    }
    if (!response.ok) {
      // An unreadable error body becomes an empty detail, so the status is still reported.
      const detail = (await response.text().catch(() => '')).slice(0, 300);
      // Only a 400 whose detail mentions content, policy or safety counts as a refusal: a 400 with
      // "content policy" gives 1008, while a 500 with the same text gives 502.
      throw new ProviderError(
        response.status === 400 && /content|policy|safety/i.test(detail)
          ? 'The request was refused by the model’s content rules'
          : `The model service answered with status ${response.status}`,
        response.status === 400 && /content|policy|safety/i.test(detail) ? 1008 : 502,
      );
    }
    return response;
  }

  async *answer(req: AnswerRequest, signal: AbortSignal): AsyncIterable<string> {
    // `||` makes an empty mapping fall through to the model's upstream name, and finally to the
    // name the client asked for.
    const model =
      this._settings.modelMap?.[req.model.aiVersion] || req.model.upstreamModel || req.model.aiVersion;
    const response = await this._post(
      '/chat/completions',
      { model, stream: true, messages: buildMessages(req) },
      signal,
    );
    // True while an opening think tag has been sent without its closing one. For the deltas
    // reasoning "A", reasoning "B", content "C", the tag opens before A, B follows directly, and
    // the tag closes before C.
    let thinking = false;
    for await (const event of upstreamEvents(response.body!)) {
      // An event without choices ends up as an empty delta and yields nothing.
      const choice = (event.choices as Record<string, unknown>[] | undefined)?.[0];
      const delta = (choice?.delta ?? {}) as Record<string, unknown>;
      // Compatible servers differ in the name of this field, so both are read.
      const reasoning = delta.reasoning_content ?? delta.reasoning;
      if (typeof reasoning === 'string' && reasoning.length > 0) {
        if (!thinking) yield '<think>\n';
        thinking = true;
        yield reasoning;
      }
      if (typeof delta.content === 'string' && delta.content.length > 0) {
        if (thinking) yield '\n</think>\n\n';
        thinking = false;
        yield delta.content;
      }
    }
    // A stream that ends during reasoning still gets its closing tag, or the markup would stay
    // open.
    if (thinking) yield '\n</think>\n\n';
  }

  /**
   * Gives an empty list when no search service is configured or it answers with an error status; a
   * network failure or the 10-second timeout still throws.
   */
  async search(question: string, language: string, signal: AbortSignal): Promise<Source[]> {
    if (!this._settings.searchUrl) return [];
    const url = new URL(this._settings.searchUrl);
    url.searchParams.set('q', question);
    url.searchParams.set('format', 'json');
    url.searchParams.set('language', language);
    const response = await fetch(url, { signal: AbortSignal.any([signal, AbortSignal.timeout(10_000)]) });
    if (!response.ok) return [];
    const body = (await response.json()) as {
      results?: { title?: string; url?: string; content?: string }[];
    };
    // Filtering comes before the cut, so unusable entries do not take up any of the eight places.
    // A result without a title shows its address.
    return (body.results ?? [])
      .filter((r) => typeof r.url === 'string' && /^https?:/.test(r.url))
      .slice(0, 8)
      .map((r) => ({ title: r.title ?? r.url!, url: r.url!, snippet: r.content }));
  }

  async draw(job: ImageJob, signal: AbortSignal, onProgress: (percent: number) => void): Promise<Buffer[]> {
    // Unlike chat, there is no fallback to the client's model name: an unmapped picture model
    // fails here, before any request is made.
    const model = this._settings.imageModelMap?.[job.model.aiVersion] || job.model.upstreamModel;
    if (!model) {
      throw new ProviderError(
        `No upstream image model is configured for ${localise(job.model.modeName, 'en')}`,
        2001,
      );
    }
    onProgress(10);
    const prompt = job.style && job.style !== 'No style' ? `${job.prompt}\nStyle: ${job.style}` : job.prompt;
    const size = `${job.width}x${job.height}`;
    let response: Response;
    // The first reference with both bytes and a type selects the edit endpoint; without one the
    // picture is generated from the prompt alone.
    const reference = job.references.find((r) => r.bytes && r.mime);
    if (reference?.bytes) {
      const form = new FormData();
      form.append('model', model);
      form.append('prompt', prompt);
      form.append('size', size);
      form.append('response_format', 'b64_json');
      form.append(
        'image',
        new Blob([new Uint8Array(reference.bytes)], { type: reference.mime }),
        'image.png',
      );
      // Does not go through `_post`, which would serialise the form as JSON and label it so.
      response = await fetch(`${this._base}/images/edits`, {
        method: 'POST',
        headers: this._headers(false),
        body: form,
        signal,
      });
      if (!response.ok)
        throw new ProviderError(`The image service answered with status ${response.status}`, 2001);
    } else {
      response = await this._post(
        '/images/generations',
        { model, prompt, size, n: 1, response_format: 'b64_json' },
        signal,
      );
    }
    const body = (await response.json()) as { data?: { b64_json?: string; url?: string }[] };
    const pictures: Buffer[] = [];
    // A picture arrives either as base64 or as an address to download, the latter under the
    // caller's signal. Items with neither are skipped, so the result can be empty.
    for (const item of body.data ?? []) {
      if (item.b64_json) pictures.push(Buffer.from(item.b64_json, 'base64'));
      else if (item.url) pictures.push(Buffer.from(await (await fetch(item.url, { signal })).arrayBuffer()));
    }
    onProgress(100);
    return pictures;
  }
}
