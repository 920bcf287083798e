/*
 * Drives the home controller against a local peer that serves the model lists, and checks the
 * lists it offers, the current model it settles on and the route each tried tap asks for. The
 * setup starts the peer before pointing the HTTP client at it, then installs recorded routes
 * standing at "/". A test fills the shared `answers` before the controller loads, and the peer's
 * handler reads them when a request arrives. Loads begin without a promise the test can await, so
 * it waits for a visible effect such as a list length or a request count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { ModelInfo } from '../../../model/ModelInfo';
import { AppRouter } from '../../../router/AppRouter';
import { installAppRoutes, type Navigation } from '../../../testing/appRoutes';
import { HomeController } from './HomeController';

/**
 * The setup assigns this, `answers` and `navigations` again before each test, and the helpers
 * below read them as shared variables, so a test need not pass them around.
 */
let peer: TestPeer;
/** The model lists the backend answers with, by model type. */
let answers: Record<string, unknown>;
let navigations: readonly Navigation[];

/**
 * One row as the backend sends it; `ModelInfo.fromJson` turns the same shape into a stored current
 * model, so a test can build both sides of a comparison with it.
 */
const model = (id: number, aiVersion: string, modeName: string) => ({ id, aiVersion, modeName, icon: null });
const listOf = (...models: unknown[]) => ({ code: 200, msg: '', data: { modelList: models } });

beforeEach(async () => {
  await LocalStorage.init();
  peer = await TestPeer.start();
  // The peer's address is known once it has started, so this has to follow the start and precede
  // any controller that loads.
  AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
  answers = { CHAT: listOf(), IMAGE: listOf() };
  // The body is looked up per request and not when the handler is registered, so a test may still
  // replace `answers.CHAT` or `answers.IMAGE` after the setup.
  peer.on('GET', '/model/modelConfig', (request, response) =>
    sendJson(response, answers[request.query.get('modelType') ?? '']),
  );
  navigations = installAppRoutes('/');
});

afterEach(async () => {
  await peer.close();
});

/** The model list requests the backend received. */
function modelRequests(): number {
  // Chat and image requests share this path and are counted together: one complete `loadData` adds
  // two.
  return peer.requests.filter((request) => request.path === '/model/modelConfig').length;
}

/** The route a call asked to open and its arguments; the stack is back on "/" afterwards. */
function opened(action: () => void): [string | undefined, unknown] | null {
  // The count taken before the action tells a new navigation from an older one; with no growth the
  // result is null. This needs the action to navigate synchronously, since nothing is awaited
  // here.
  const before = navigations.length;
  action();
  const asked = navigations.at(-1);
  if (navigations.length === before || !asked) return null;
  if (AppRouter.current !== '/') AppRouter.back();
  return [asked.name, asked.arguments];
}

describe('the home lists', () => {
  it('offers the five cards in order, only "Image Edit" marked new, and the eleven suggestions', () => {
    // The constructor alone runs here, not `onInit`, so the video switch is never fetched and no
    // sixth card can move to the front.
    const controller = new HomeController();
    expect(controller.menuList.map((m) => [m.title, m.icon, m.content, m.type, m.isNew])).toEqual([
      ['Image Generator', 'img_generate_small.png', 'img_generate_big.png', 0, false],
      ['Image Edit', 'menu_edit_small.png', 'menu_edit_big.png', 5, true],
      ['Ask the Web', 'asktheweb.png', '', 1, false],
      ['Photo Summary', 'photosummary.png', '', 2, false],
      ['Ask the PDF', 'askthepdf.png', '', 3, false],
    ]);
    // Spreading a string splits it by code point and not by UTF-16 unit, so an emoji gives one
    // number. The expected values thereby also show the invisible joiner (200D), the variation
    // selector (FE0F) and the trailing space (20).
    const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
    expect(controller.suggestionList.map((s) => [codePoints(s.icon).join(' '), s.title])).toEqual([
      ['1F9FE 20', 'How to write a good resume'],
      ['1F4E7 20', 'Best email templates to get replies'],
      ['1F620 20', 'How to reply to angry reviews'],
      ['1F4AC 20', 'How to write a nice business email'],
      ['1F4CA 20', 'How to pitch your idea'],
      ['1F4E3 20', 'How to market your business'],
      ['1F4A1 20', 'Easy business ideas to start'],
      ['1F3CB FE0F 200D 20', 'How to lose fat at home'],
      ['1F9D8 200D 20', 'Easy yoga to relax'],
      ['1F957 20', 'Quick and healthy veggie meals'],
      ['1F440 20', 'How many calories'],
    ]);
  });
});

describe('loading the models', () => {
  it.each([
    {
      name: 'no current model: the first becomes current',
      current: null,
      current_after: 'v1',
      marked: ['v1'],
    },
    {
      name: 'the current model is no longer offered: the first replaces it',
      current: model(9, 'old', 'Retired'),
      current_after: 'v1',
      marked: ['v1'],
    },
    {
      name: 'the current model is still offered: it stays',
      current: model(2, 'v2', 'Beta'),
      current_after: 'v2',
      marked: ['v2'],
    },
    {
      name: 'same name under a new version: the stored model stays and nothing is marked',
      current: model(2, 'v2-old', 'Beta'),
      current_after: 'v2-old',
      marked: [],
    },
  ])('$name', async ({ current, current_after, marked }) => {
    // The offered list is the same in the four cases; what varies is the model stored beforehand.
    // In the last case the name "Beta" matches v2 but the version "v2-old" matches nothing, so the
    // model stays current while no row is marked.
    answers.CHAT = listOf(model(1, 'v1', 'Alpha'), model(2, 'v2', 'Beta'));
    if (current) AppCache.setCurrentChatModel(ModelInfo.fromJson(current));
    const controller = new HomeController();
    controller.onInit();
    // `onInit` returns nothing to await, and `chatModels` stays empty until the load has
    // succeeded, so its length signals the end.
    await eventually(() => controller.chatModels.length === 2, 'the models');
    expect(AppCache.getCurrentChatModel()?.aiVersion).toBe(current_after);
    expect(controller.chatModels.filter((m) => controller.isSelected(m)).map((m) => m.aiVersion)).toEqual(
      marked,
    );
  });

  it('then loads the image models, keeping the current one by version', async () => {
    answers.CHAT = listOf(model(1, 'v1', 'Alpha'));
    answers.IMAGE = listOf(model(5, 'draw-1', 'Painter'), model(6, 'draw-2', 'Sketch'));
    AppCache.setCurrentImageModel(ModelInfo.fromJson(model(6, 'draw-2', 'Renamed')));
    const controller = new HomeController();
    controller.onInit();
    // Two requests mean that the chat list was handled and the image list asked for. The request
    // is counted before its answer is stored, hence the second wait.
    await eventually(() => modelRequests() === 2, 'the image model request');
    await eventually(() => AppCache.getImageModel().length === 2, 'the stored image models');
    // The name "Renamed" survives although the backend calls draw-2 "Sketch": a version match
    // keeps the stored object instead of taking the new row.
    expect(AppCache.getCurrentImageModel()?.modeName).toBe('Renamed');

    // The version "gone" is in neither row, so the reload falls back to the first image model,
    // draw-1.
    AppCache.setCurrentImageModel(ModelInfo.fromJson(model(7, 'gone', 'Gone')));
    await controller.loadImageModels();
    expect(AppCache.getCurrentImageModel()?.aiVersion).toBe('draw-1');
  });

  it.each([
    ['a failure code', { code: 500, msg: 'down', data: null }],
    ['an empty list', listOf()],
    ['an answer that cannot be read', { code: 200, msg: '', data: { modelList: 'x' } }],
  ])('keeps the spinner and the stored models after %s', async (_name, answer) => {
    answers.CHAT = answer;
    AppCache.setCurrentChatModel(ModelInfo.fromJson(model(3, 'v3', 'Kept')));
    const controller = new HomeController();
    expect(await controller.loadChatModels()).toEqual([]);
    controller.loadData();
    // The direct call makes request 1, `loadData` makes 2 for chat and 3 for images. The third is
    // sent after the chat answer was judged, so an empty `chatModels` below is final and not
    // merely early.
    await eventually(() => modelRequests() === 3, 'the image model request');
    expect(controller.chatModels).toEqual([]);
    expect(AppCache.getCurrentChatModel()?.aiVersion).toBe('v3');
  });
});

describe('taps on the home page', () => {
  it('a model becomes current, opens a new chat and moves the mark', async () => {
    answers.CHAT = listOf(model(1, 'v1', 'Alpha'), model(2, 'v2', 'Beta'));
    const controller = new HomeController();
    controller.loadData();
    await eventually(() => controller.chatModels.length === 2, 'the models');
    const models = controller.chatModels;
    // Starting from v1 makes the tap on v2 a real change. The array is then read again, because
    // the tap must yield a new array for the strip to redraw its marks.
    AppCache.setCurrentChatModel(models[0]);
    const before = controller.chatModels;
    expect(opened(() => controller.modelClick(models[1]))).toEqual(['/pages/text-chat', undefined]);
    expect(AppCache.getCurrentChatModel()?.aiVersion).toBe('v2');
    expect(controller.chatModels).not.toBe(before);
    expect(controller.chatModels.filter((m) => controller.isSelected(m))).toEqual([models[1]]);
  });

  it('a suggestion opens a chat that asks its title', () => {
    const controller = new HomeController();
    expect(opened(() => controller.suggestionClick(controller.suggestionList[2]))).toEqual([
      '/pages/text-chat',
      { replay: 'How to reply to angry reviews' },
    ]);
  });

  it.each([
    [0, ['/pages/image-chat', undefined]],
    [2, ['/pages/text-chat', { action: 'photo' }]],
    [3, ['/pages/text-chat', { action: 'pdf' }]],
    [99, null],
  ])('the card of type %i', (type, route) => {
    const controller = new HomeController();
    // `advancedMenuClick` takes a position, not a type: type 2 sits at index 3. Type 99 has no
    // card, so 99 itself is passed as an index beyond the list and nothing opens.
    const index = controller.menuList.findIndex((menu) => menu.type === type);
    expect(opened(() => controller.advancedMenuClick(index === -1 ? type : index))).toEqual(route);
  });

  it('the "Image Edit" card opens the image-edit catalogue', () => {
    const controller = new HomeController();
    expect(opened(() => controller.advancedMenuClick(1))).toEqual(['/image-edit', undefined]);
  });
});
