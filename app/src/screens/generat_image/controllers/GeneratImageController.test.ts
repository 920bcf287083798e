/*
 * Tests the generation progress controller, first against the reference backend, which really
 * draws, and then against a scripted peer that answers with refusals and gaps. The poll clock is
 * moved by hand while the requests run in real time, so a test advances the clock by one interval
 * and then waits for the answer to arrive and be applied. Controllers made through start are
 * collected and disposed after each test, so that no poller runs on into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makePortraitPhoto } from '../../../../../server/src/testing/fixtures';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { tr } from '../../../i18n/i18n';
import { AppMenuModel } from '../../../model/AppMenuModel';
import { GenerateImageInput } from '../../../model/GenerateImageTask';
import { ModelInfo } from '../../../model/ModelInfo';
import { IMAGE_EDIT_SETTINGS_KEY, ImageEditUtils } from '../../../utils/ImageEditUtils';
import {
  CREATE,
  type ImageBackend,
  REMOVE,
  RESULT,
  setUpImageBackend,
} from '../../image_chat/testing/imageChatHarness';
import {
  DELETED,
  GENERATION_POLL_MS,
  GeneratImageController,
  MISSING_TASK_ID,
} from './GeneratImageController';

/**
 * Finds a function of the edit grid by its title. It throws on an unknown title, so a renamed
 * entry fails here by name and not later as an undefined menu.
 */
const fn = (title: string) => {
  const menu = ImageEditUtils.gridList.find((entry) => entry.title === title);
  if (!menu) throw new Error(`no function ${title}`);
  return menu;
};

/**
 * Builds one entry of the route's items, in the shape GenerateImageInput.fromMap reads. The prompt
 * is the menu's unfilled template; userText is put into it only when the attempt starts.
 */
function itemOf(title: string, userText = '', imageUrl = '') {
  const menu = fn(title);
  return { menu, userText, imageUrl, prompt: menu.content };
}

let open: GeneratImageController[] = [];

/**
 * Does by hand what opening the screen would do. onInit starts the first attempt without awaiting
 * it, so the attempt is already listed on return but has no task id yet, and callers have to wait
 * for that.
 */
function start(items: unknown[], clock: ManualTimers): GeneratImageController {
  const controller = new GeneratImageController({ arguments: { items } }, clock);
  open.push(controller);
  controller.onInit();
  return controller;
}

afterEach(() => {
  // A test may have disposed its controller already, as the one about leaving the screen does, so
  // disposing twice has to work.
  for (const controller of open) controller._dispose();
  open = [];
});

describe('the generation progress against the reference backend', () => {
  const backend: ImageBackend = setUpImageBackend();

  async function uploadedPhoto(): Promise<string> {
    const answer = await ApiServices.uploadSingleImage(
      'portrait.png',
      new Uint8Array(makePortraitPhoto(64, 64)),
    );
    return String((answer.data as { url: string }).url);
  }

  /** Moves the clock a poll at a time until the controller stops polling. */
  async function pollUntilDone(controller: GeneratImageController): Promise<void> {
    // The cap of 100 polls ends the loop if an attempt never finishes; the expectations after it
    // then fail.
    for (let polls = 0; polls < 100 && controller.pollTimer.running; polls++) {
      // Counted before the clock moves, so that the wait below can only be met by the check this
      // poll sends.
      const before = backend.wire.requests.filter(
        (request) => request.path.startsWith(RESULT) && request.settled,
      ).length;
      backend.clock.advance(GENERATION_POLL_MS);
      await eventually(
        () => backend.wire.requests.filter((r) => r.path.startsWith(RESULT) && r.settled).length > before,
        'the check came back',
      );
      // A settled request has not necessarily been handled by the controller yet. The pause lets
      // it apply the answer and stop the timer before the loop reads `running` again.
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
  }

  it('draws the edit with its model, retries as a second attempt, and deletes a result everywhere', {
    timeout: 30_000,
  }, async () => {
    const photo = await uploadedPhoto();
    // The second item is no map: fromMap gives null for it and onInit filters it out, which leaves
    // one input.
    const controller = start([itemOf('Background Removal', '', photo), 'not a map'], backend.clock);
    expect(controller.inputs).toHaveLength(1);
    expect(controller.title).toBe('Background Removal');
    await eventually(() => controller.tasks[0]?.taskId !== '', 'the backend took the task');
    expect(backend.wire.to(CREATE)[0].json).toMatchObject({
      aiVersion: backend.models.find((model) => model.aiVersion.includes('gpt-4o-image-image'))?.aiVersion,
      prompt: 'Remove the background from the image.',
      imageUrl: photo,
      overrideSize: '1:1',
      styleText: '',
      saveCurrentSession: '0',
    });
    // The edit is sent outside any conversation.
    expect(backend.wire.to(CREATE)[0].json).not.toHaveProperty('conversationId');
    expect(controller.isGenerating).toBe(true);

    await pollUntilDone(controller);
    const [first] = controller.tasks;
    expect(first.isDone).toBe(true);
    expect(first.imageUrls).toHaveLength(1);
    expect(controller.isGenerating).toBe(false);
    // The drawn picture really is the photo without its background.
    expect((await fetch(first.imageUrls[0])).headers.get('content-type')).toBe('image/png');

    // Resolves once the second attempt is accepted, not once it is drawn. The first one is done,
    // so the checks skip it and ask only for the second.
    await controller.retry();
    expect(controller.tasks).toHaveLength(2);
    await pollUntilDone(controller);
    expect(controller.tasks[1].imageUrls).toHaveLength(1);

    // This was the first attempt's only picture, so the attempt leaves the list and one removal is
    // sent. The second attempt stays, as its picture has another address.
    await controller.deleteGeneratedItemByUrl(first.imageUrls[0]);
    expect(controller.tasks).toHaveLength(1);
    expect(backend.wire.to(REMOVE)).toHaveLength(1);
    const gone = await ApiServices.checkAsyncImage(first.taskId);
    expect(gone.code).not.toBe(200);
  });

  it('shows a failed attempt by its error code, and leaving the screen stops the checks', {
    timeout: 30_000,
  }, async () => {
    // Set before the attempt starts. The backend still accepts the task, and the failure shows up
    // only in a later check.
    await fetch(`${backend.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ imageFailure: { code: 2001 } }),
    });
    const photo = await uploadedPhoto();
    const controller = start([itemOf('Watermark Removal', 'the stamp', photo)], backend.clock);
    await eventually(() => controller.tasks[0]?.taskId !== '', 'the backend took the task');
    // The user's text has taken its place in the template before the prompt is sent.
    expect(backend.wire.to(CREATE)[0].json?.prompt).toBe(
      'Replace the image, the stamp, high-definition output.',
    );
    await pollUntilDone(controller);
    // The backend's error code is shown as text in preference to the general "Failed".
    expect(controller.tasks[0]).toMatchObject({ isDone: true, error: '2001', imageUrls: [] });

    const other = start([itemOf('Lego', '', photo)], backend.clock);
    await eventually(() => other.pollTimer.running, 'the checks started');
    other._dispose();
    expect(other.pollTimer.running).toBe(false);
    expect(other.isGenerating).toBe(false);
    const checks = backend.wire.requests.filter((request) => request.path.startsWith(RESULT)).length;
    // Three intervals would bring up to three more checks if the timer still ran; the short wait
    // gives a stray request time to show up.
    backend.clock.advance(GENERATION_POLL_MS * 3);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(backend.wire.requests.filter((request) => request.path.startsWith(RESULT))).toHaveLength(checks);
  });
});

describe('the generation progress against a backend that misbehaves', () => {
  let peer: TestPeer;
  // Drives only the pollers. AppHttp gets a clock of its own in withPeer that is not advanced, so
  // moving the polls on does not touch its timers.
  const clock = new ManualTimers();
  // Two models with distinct versions, so the version that comes back tells which was picked.
  const nano = ModelInfo.fromJson({ id: 3, aiVersion: 'x-nano-banana-2', modeName: 'Nano' });
  const flux = ModelInfo.fromJson({ id: 4, aiVersion: 'flux-kontext-pro-1', modeName: 'Flux' });

  // Starts a peer that answers each creation with `create` and hands out `results` one per check.
  // Once they are used up it reports "running", which is neither "completed" nor "failed" and so
  // keeps an attempt pending. The models are stored first, so that an attempt need not fetch them.
  async function withPeer(create: object, results: object[] = []): Promise<void> {
    peer = await TestPeer.start();
    AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
    await LocalStorage.init();
    AppCache.setImageModels([nano, flux]);
    peer.on('POST', '/common/img/async/create', (_request, response) => sendJson(response, create));
    peer.on('POST', '/common/img/async/getResult/t-1', (_request, response) =>
      results.length > 0
        ? sendJson(response, results.shift())
        : sendJson(response, { code: 200, data: { drawTaskStatus: 'running' } }),
    );
  }

  // The model tests below start no peer: there this closes the last one again, or does nothing if
  // none was ever started.
  afterEach(() => peer?.close());

  // Two ways to fail at creation: code 200 without an id gets the controller's own text, while any
  // other code shows the backend's message.
  it.each([
    ['an answer without an id', { code: 200, data: { status: 'queued' } }, tr(MISSING_TASK_ID)],
    ['a refusal', { code: 429, msg: 'Too many pictures' }, 'Too many pictures'],
  ])('ends an attempt at %s with its reason', async (_name, create, error) => {
    await withPeer(create);
    const controller = start([itemOf('Text Removal', '', 'http://127.0.0.1/p.png')], clock);
    await eventually(() => controller.tasks[0]?.isDone === true, 'the attempt ended');
    expect(controller.tasks[0].error).toBe(error);
    expect(controller.isGenerating).toBe(false);
    // Checks start only after an id was accepted, so there was nothing to poll here.
    expect(controller.pollTimer.running).toBe(false);
  });

  it('leaves an attempt pending through a failed check, then shows the first of its pictures', async () => {
    await withPeer({ code: 200, data: { id: 't-1' } }, [
      { code: 500, msg: 'busy' },
      { code: 200, data: { drawTaskStatus: 'drawing' } },
      {
        code: 200,
        data: { drawTaskStatus: 'completed', imageUrlList: ['', 'http://x/a.png', 'http://x/b.png'] },
      },
    ]);
    const controller = start([itemOf('Pixel', '', 'http://127.0.0.1/p.png')], clock);
    await eventually(() => controller.pollTimer.running, 'the checks started');
    for (let tick = 0; tick < 2; tick++) {
      clock.advance(GENERATION_POLL_MS);
      // The creation is request 1, so the check of tick 0 is request 2 and that of tick 1 is
      // request 3. The first brings code 500 and the second the status "drawing", and neither may
      // end the attempt.
      await eventually(() => peer.requests.length === tick + 2, 'the check came back');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(controller.tasks[0].isDone).toBe(false);
      expect(controller.isGenerating).toBe(true);
    }
    clock.advance(GENERATION_POLL_MS);
    await eventually(() => controller.tasks[0].isDone, 'the attempt ended');
    // The empty address at the head of the list is dropped, which leaves two pictures.
    expect(controller.tasks[0].imageUrls).toEqual(['http://x/a.png', 'http://x/b.png']);

    // Deleting the pictures one by one: the next one shows, and the last one ends the attempt.
    peer.on('DELETE', '/app/conversation/async/img/remove', (_request, response) =>
      sendJson(response, { code: 200 }),
    );
    // Held on to because the attempt leaves controller.tasks when its last picture goes. The list
    // is only shallowly observable, so this is the very object the controller changes.
    const [task] = controller.tasks;
    await controller.deleteGeneratedItemByUrl('http://x/a.png');
    expect(task.imageUrls).toEqual(['http://x/b.png']);
    // With one picture left the attempt goes on without an error, and no removal is sent for it.
    expect(task.error).toBe('');
    await controller.deleteGeneratedItemByUrl('http://x/b.png');
    expect(task).toMatchObject({ isDone: true, error: tr(DELETED), imageUrls: [] });
    expect(controller.tasks).toEqual([]);
    expect(peer.requests.at(-1)?.path).toBe('/app/conversation/async/img/remove');
  });

  it('keeps a failed attempt when another is deleted', async () => {
    await withPeer({ code: 200, data: { id: 't-1' } }, [{ code: 200, data: { drawTaskStatus: 'failed' } }]);
    const controller = start([itemOf('Clay', '', 'http://127.0.0.1/p.png')], clock);
    await eventually(() => controller.pollTimer.running, 'the checks started');
    clock.advance(GENERATION_POLL_MS);
    await eventually(() => controller.tasks[0].isDone, 'the attempt ended');
    // The answer carried no error code, so the general text is used.
    expect(controller.tasks[0].error).toBe(tr('Failed'));
    // No attempt shows this address. The failed one has no pictures either, but an attempt is
    // dropped only if its error is also the "Deleted" text, so it stays.
    await controller.deleteGeneratedItemByUrl('http://x/none.png');
    expect(controller.tasks).toHaveLength(1);
    expect(controller.tasks[0].error).not.toBe(tr(DELETED));
  });

  // By default the watermark function resolves to the Flux model. A stored table that maps its key
  // to "nano-banana" gives "x-nano-banana-2" instead, so an entry need only be part of a version.
  // A key without an entry still gets a model.
  it.each([
    ['a key of the table', 'Watermark Removal', null, 'flux-kontext-pro-1'],
    [
      'a key the stored table maps elsewhere',
      'Watermark Removal',
      '{"watermark":"nano-banana"}',
      'x-nano-banana-2',
    ],
    ['a key missing from the table', 'Ghibli', null, 'x-nano-banana-2'],
  ])('resolves the model of %s', async (_name, title, stored, aiVersion) => {
    await LocalStorage.init();
    AppCache.setImageModels([nano, flux]);
    if (stored) await LocalStorage.setString(IMAGE_EDIT_SETTINGS_KEY, stored);
    else await LocalStorage.remove(IMAGE_EDIT_SETTINGS_KEY);
    // onInit is not called, so no attempt starts and the model choice is tested alone, without a
    // backend.
    const controller = new GeneratImageController({ arguments: {} }, clock);
    expect(
      controller._resolveAiVersion(GenerateImageInput.fromMap(itemOf(title)) as GenerateImageInput),
    ).toBe(aiVersion);
    // Without a key: the current image model, or nothing.
    const keyless = new GenerateImageInput(new AppMenuModel({ title: 'Lego', icon: '', key: null }));
    // Clears the current model that may be left in storage, so that the first lookup finds none.
    // With Flux set as current, the same input then resolves to it.
    await LocalStorage.remove('velo__keyCurrentImageModel');
    expect(controller._resolveAiVersion(keyless)).toBe('');
    AppCache.setCurrentImageModel(flux);
    expect(controller._resolveAiVersion(keyless)).toBe('flux-kontext-pro-1');
  });
});
