// @vitest-environment happy-dom
// The question, answer and loading items drawn into a document.
import { act, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../common/AppCache';
import { LocalStorage } from '../../common/LocalStorage';
import { MessageModel, MessageType, Sender } from '../../model/MessageModel';
import { ModelInfo } from '../../model/ModelInfo';
import { drawingPerTest } from '../../testing/drawing';
import { ChatReceiveLoadingItem } from './ChatReceiveLoadingItem';
import { ChatReceiveTextItem, type ChatReceiveTextItemProps } from './ChatReceiveTextItem';
import { ChatSendItem } from './ChatSendItem';

/**
 * Checks what the question, answer and loading items put on the page and which action codes their
 * buttons send. The answer builder makes a message, item wraps it in the component, draw mounts
 * it, and button finds controls by their aria-label. Clicks and timer steps run inside act, so
 * React has applied its updates before the next assertion reads the page.
 */
const { draw, redraw } = drawingPerTest();

// Real timers come back here and not at the end of a test body, so a failed assertion can't leave
// the fake clock to the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order matters, since neighbours are taken by position: Alpha has no previous model and Gamma
 * no next one.
 */
const MODELS = [
  new ModelInfo({ id: 1, aiVersion: 'alpha-1', modeName: 'Alpha', introduce: '' }),
  new ModelInfo({ id: 2, aiVersion: 'beta-1', modeName: 'Beta', introduce: '' }),
  new ModelInfo({ id: 3, aiVersion: 'gamma-1', modeName: 'Gamma', introduce: '' }),
];

// The answer item gets no model list through its props; the tests provide it through AppCache
// before each drawing.
beforeEach(async () => {
  await LocalStorage.init();
  AppCache.setChatModels(MODELS);
});

/**
 * The given fields are spread last, so a test's values win over these defaults. The timestamp is
 * in whole seconds, not milliseconds.
 */
function answer(fields: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}): MessageModel {
  return new MessageModel({
    timestamp: Math.floor(Date.now() / 1000),
    messageType: MessageType.text,
    conversationID: 'c1',
    question: 'q',
    conversationType: 0,
    sender: Sender.ai,
    url: '',
    modelName: 'Alpha',
    modelAvatar: '',
    extra: '',
    aiVersion: 'alpha-1',
    data: {},
    replay: 'An **answer**.',
    messageId: 'm1',
    ...fields,
  });
}

/**
 * The stamp is built from the reply's length, the thinking seconds and the expand flag, so
 * changing one of these on the same message object still changes a prop. Sources are not part of
 * it: a test that changes only those leaves the stamp as it was.
 */
function item(message: MessageModel, overrides: Partial<ChatReceiveTextItemProps> = {}): ReactElement {
  return (
    <ChatReceiveTextItem
      message={message}
      stamp={`${message.replay.length}|${message.thinkSeconds}|${message.isExpand}`}
      onAction={() => {}}
      isGreeting={message.isGreating === 1}
      comparable
      hasBot={false}
      botName=""
      botIcon=""
      onModel={() => {}}
      {...overrides}
    />
  );
}

/**
 * Gives null when no button has the label, which the greeting test uses to show that the button is
 * absent.
 */
const button = (dom: HTMLElement, label: string) =>
  dom.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);

describe('the answer item', () => {
  // By the rules of currentModelIndex, " BETA-1 " is trimmed and lowercased and matches the
  // version at index 1, without any name. "retired" matches no version, so " gamma" is found by
  // name at index 2, while "Old" matches nothing and leaves both buttons disabled.
  it.each([
    { case: 'the first model', aiVersion: 'alpha-1', modelName: 'Alpha', previous: null, next: 'Beta' },
    { case: 'a middle model', aiVersion: ' BETA-1 ', modelName: '', previous: 'Alpha', next: 'Gamma' },
    { case: 'the last model', aiVersion: 'gamma-1', modelName: 'Gamma', previous: 'Beta', next: null },
    {
      case: 'a model found by name',
      aiVersion: 'retired',
      modelName: ' gamma',
      previous: 'Beta',
      next: null,
    },
    { case: 'a model not in the list', aiVersion: 'retired', modelName: 'Old', previous: null, next: null },
  ])('for $case offers the neighbours in the model list', ({ aiVersion, modelName, previous, next }) => {
    const chosen: string[] = [];
    const dom = draw(
      item(answer({ aiVersion, modelName }), { onModel: (model) => chosen.push(model.modeName) }),
    );
    const pre = button(dom, 'Previous');
    const nxt = button(dom, 'Next');
    // A missing button would give undefined here and fail against the boolean, so this also proves
    // that both buttons exist.
    expect([pre?.disabled, nxt?.disabled]).toEqual([previous === null, next === null]);
    expect(pre?.querySelector('img')?.getAttribute('src')).toBe(
      `assets/images/${previous ? 'pre_.png' : 'pre.png'}`,
    );
    // Both are clicked whatever their state, because a disabled button fires no click. For Beta
    // the record is Alpha, then Gamma; for Alpha it is Beta alone.
    act(() => pre?.click());
    act(() => nxt?.click());
    expect(chosen).toEqual([previous, next].filter((name) => name !== null));
    const marked = [...dom.querySelectorAll('.chat-compare-model')].map((model) =>
      model.getAttribute('aria-pressed'),
    );
    // With three models in the list, a known model has at least one neighbour, so having none
    // means the model is unknown and nothing may be marked.
    expect(marked.filter((value) => value === 'true')).toHaveLength(previous || next ? 1 : 0);
  });

  // The codes are AnswerAction values in button order, so they needn't rise: a picture starts with
  // download, 5, where a text has copy, 0.
  it.each([
    {
      case: 'a text answer',
      type: MessageType.text,
      labels: ['Copy answer', 'Regenerate', 'Share', 'Report'],
      codes: [0, 1, 2, 6],
    },
    {
      case: 'a picture',
      type: MessageType.draw,
      labels: ['Download', 'Regenerate', 'Share', 'Report'],
      codes: [5, 1, 2, 6],
    },
  ])('sends the action codes of $case', ({ type, labels, codes }) => {
    const sent: number[] = [];
    const replay = type === MessageType.draw ? 'https://backend.test/p.png' : 'Text';
    const dom = draw(item(answer({ messageType: type, replay }), { onAction: (code) => sent.push(code) }));
    const actions = [...dom.querySelectorAll<HTMLButtonElement>('.chat-actions .chat-action')];
    expect(actions.map((action) => action.getAttribute('aria-label'))).toEqual(labels);
    for (const action of actions) act(() => action.click());
    expect(sent).toEqual(codes);
  });

  // The item helper passes comparable as true, so it is the greeting flag that must keep the
  // comparison away.
  it('shows a greeting without actions or model buttons', () => {
    const dom = draw(item(answer({ isGreating: 1, replay: 'Hello, I am your tutor.' })));
    expect(dom.querySelector('.chat-actions')).toBeNull();
    expect(button(dom, 'Previous')).toBeNull();
    expect(dom.querySelector('.chat-compare')).toBeNull();
    expect(dom.textContent).toContain('Hello, I am your tutor.');
  });

  // The message still names Alpha as its model, so seeing Tutor shows that the assistant takes
  // precedence.
  it('shows the assistant instead of the model when the chat has one', () => {
    const dom = draw(
      item(answer(), { hasBot: true, botName: 'Tutor', botIcon: 'https://backend.test/tutor.png' }),
    );
    expect(dom.querySelector('.chat-receive-name')?.textContent).toBe('Tutor');
    expect(dom.querySelector('.chat-receive-header img')?.getAttribute('src')).toBe(
      'https://backend.test/tutor.png',
    );
  });

  it('counts the thinking seconds until they are known, then shows them as complete', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
    // The fake clock is set first, and the start lies three seconds before it, so the first
    // reading is 3s and two more seconds make 5s.
    const started = Math.floor(Date.now() / 1000) - 3;
    // The think tag is still open, which together with the flag stands for an answer whose
    // thinking goes on.
    const message = answer({ timestamp: started, replay: '<think>\nweighing it', isThinkingMessage: 1 });
    const dom = draw(item(message));
    // Queried anew at each call, so a redraw that replaces the element can't leave a stale
    // reference.
    const bar = () => dom.querySelector('.chat-thinking') as HTMLElement;
    expect(bar().querySelector('ion-spinner')).not.toBeNull();
    expect(bar().querySelector('.chat-thinking-label')?.textContent).toBe('Thinking');
    expect(bar().querySelector('.chat-thinking-seconds')?.textContent).toBe('3s');
    act(() => vi.advanceTimersByTime(2000));
    expect(bar().querySelector('.chat-thinking-seconds')?.textContent).toBe('5s');
    // While thinking, the collapsed answer has nothing to show yet.
    expect(dom.querySelector('.chat-receive-body')?.textContent).toBe('');

    message.replay += '\n</think>\n\nThe answer.';
    // Six differs from the five seconds the clock has reached, so reading 6s proves that the
    // stored value is shown.
    message.thinkSeconds = 6;
    redraw(item(message));
    expect(bar().querySelector('ion-spinner')).toBeNull();
    expect(bar().querySelector('.chat-thinking-label')?.textContent).toBe('Thinking Complete');
    expect(bar().querySelector('.chat-thinking-seconds')?.textContent).toBe('6s');
    // A counter still running would have moved on by three seconds here.
    act(() => vi.advanceTimersByTime(3000));
    expect(bar().querySelector('.chat-thinking-seconds')?.textContent).toBe('6s');
    expect(dom.querySelector('.chat-receive-body')?.textContent).toBe('The answer.');
  });

  // Two arrays tell the handlers of the two drawings apart.
  it('keeps the parts around a typed answer in step with the latest drawing', () => {
    const first: number[] = [];
    const latest: number[] = [];
    const message = answer({
      replay: '<think>\nweighed\n</think>\n\nThe tide',
      isThinkingMessage: 1,
      thinkSeconds: 2,
      searchContent: JSON.stringify([{ title: 'a' }]),
    });
    const dom = draw(item(message, { onAction: (code) => first.push(code) }));
    const bar = () => dom.querySelector<HTMLButtonElement>('.chat-thinking');
    expect(bar()?.getAttribute('aria-expanded')).toBe('false');

    // The same message object is changed in place, as happens while an answer is being typed.
    message.replay += ' turns.';
    message.isExpand = 1;
    message.searchContent = JSON.stringify([{ title: 'a' }, { title: 'b' }, { title: 'c' }]);
    redraw(item(message, { onAction: (code) => latest.push(code) }));
    expect(bar()?.getAttribute('aria-expanded')).toBe('true');
    expect(bar()?.querySelector('img')?.getAttribute('src')).toBe('assets/images/arraw_up.png');
    expect(dom.querySelector('.chat-sources')?.textContent).toBe('Sources 3 ');
    act(() => bar()?.click());
    act(() => dom.querySelector<HTMLButtonElement>('.chat-sources')?.click());
    act(() => button(dom, 'Copy answer')?.click());
    act(() => button(dom, 'Report')?.click());
    // The first handler must hear nothing after the redraw. The second gets thinking 4, sources 3,
    // copy 0 and report 6, in click order.
    expect({ first, latest }).toEqual({ first: [], latest: [4, 3, 0, 6] });
  });

  it('shows the number of sources on the sources chip', () => {
    const sources = JSON.stringify([{ title: 'a' }, { title: 'b' }]);
    const dom = draw(item(answer({ searchContent: sources })));
    expect(dom.querySelector('.chat-sources')?.textContent).toBe('Sources 2 ');
  });

  it('never hands a lone half of an emoji to the renderer', () => {
    const dom = draw(item(answer({ replay: 'Done \uD83D' })));
    expect(dom.querySelector('.chat-receive-body')?.textContent).toBe('Done');
  });
});

describe('the question item', () => {
  // The text question carries an address in its data as well, so the missing tile shows that the
  // type decides.
  it.each([
    { case: 'a web page', type: MessageType.webPage, logo: 'chat_link_logo.png', wide: true },
    { case: 'a video', type: MessageType.video, logo: 'chat_youtube_logo.png', wide: true },
    { case: 'a text', type: MessageType.text, logo: null, wide: false },
  ])('for $case shows the link tile above the text when it has one', ({ type, logo, wide }) => {
    const message = answer({
      sender: Sender.user,
      messageType: type,
      question: 'Summarise it',
      data: { url: 'https://example.org/page' },
    });
    const codes: number[] = [];
    const dom = draw(<ChatSendItem message={message} onAction={(code) => codes.push(code)} />);
    const tile = dom.querySelector('.chat-send-link');
    // For a null logo both sides come to null, so one line checks the right picture and the
    // absence of a tile.
    expect(tile?.querySelector('img')?.getAttribute('src') ?? null).toBe(logo && `assets/images/${logo}`);
    if (logo) expect(tile?.textContent).toBe('https://example.org/page');
    expect(dom.querySelector('.chat-send')?.classList.contains('chat-send-link-question')).toBe(wide);
    expect(dom.querySelector('.chat-send-text')?.textContent).toBe('Summarise it');
    act(() => button(dom, 'Copy question')?.click());
    act(() => button(dom, 'Edit question')?.click());
    expect(codes).toEqual([0, 1]);
  });
});

describe('the loading item', () => {
  it('cycles one, two and three dots every half second', () => {
    // The fake clock must be in place before the drawing, or the item's timer would run on the
    // real one.
    vi.useFakeTimers();
    const dom = draw(<ChatReceiveLoadingItem />);
    const seen: string[] = [];
    for (let tick = 0; tick < 4; tick++) {
      // Read before each step, so the samples fall at 0, 500, 1000 and 1500 ms, and the fourth
      // shows the return to one dot.
      seen.push(dom.querySelector('.chat-loading')?.textContent ?? '');
      act(() => vi.advanceTimersByTime(500));
    }
    expect(seen).toEqual(['●', '●  ●', '●  ●  ●', '●']);
  });
});
