/*
 * Checks the image-edit input controller in three stages: what a function demands, what continuing
 * hands over, and how reference pictures are uploaded. Most tests build the controller directly
 * with open; the double-tap test goes through the router because it needs a route with an id.
 * Uploads run against a local test server, with picks queued on the fake platform, so a pick must
 * be queued before the call that takes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { filesOf, sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { LocalStorage } from '../../../common/LocalStorage';
import { HUD } from '../../../core/HUD';
import { Registry } from '../../../core/Registry';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { fakeFile } from '../../../platform/fake/fakeDeviceServices';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import { ImageEditUtils } from '../../../utils/ImageEditUtils';
import { GENERAT_IMAGE } from '../../generat_image/generatImageRoute';
import { gate } from '../../text_chat/testing/chatWire';
import { InputDescriptionBinding } from '../InputDescriptionBinding';
import { inputDescriptionRoute } from '../inputDescriptionRoute';
import { InputDescriptionController } from './InputDescriptionController';

/**
 * The cast gives access to the fake's pick queues, which the Platform type doesn't declare.
 */
const fake = () => Platform as unknown as FakePlatform;

/**
 * Without a router, onInit has to be called by hand. The route passed here has no id, so submit
 * skips its check that this screen is still on top. A title missing from the grid list would leave
 * the controller with no items.
 */
function open(title: string, clock = new ManualTimers()): InputDescriptionController {
  const menu = ImageEditUtils.gridList.find((entry) => entry.title === title);
  const controller = new InputDescriptionController({ arguments: { menu } }, clock);
  controller.onInit();
  return controller;
}

describe('what each function asks for', () => {
  it.each([
    // title, optional picture, asks for a description
    ['AI Logo', true, true],
    ['Background Removal', false, false],
    ['Watermark Removal', false, true],
    ['Background Replacement', false, true],
    ['Ghibli', false, false],
  ])('%s', (title, optional, describes) => {
    const controller = open(title);
    // A function produces exactly one section, so the first item is the whole form.
    const [item] = controller.items;
    expect(controller.title).toBe(title);
    expect([item.isOptional, item.isRequired, item.requiresDescription]).toEqual([
      optional,
      !optional,
      describes,
    ]);
  });

  // A blank description counts as missing because canContinue trims it: '   ' blocks AI Logo while
  // 'a fox' is enough without a picture. Watermark Removal needs both, so either one alone keeps
  // the button off.
  it.each([
    // title, picture, description, can continue
    ['AI Logo', '', '', false],
    ['AI Logo', '', 'a fox', true],
    ['AI Logo', '', '   ', false],
    ['Background Removal', '', '', false],
    ['Background Removal', 'http://f/p.png', '', true],
    ['Watermark Removal', 'http://f/p.png', '  ', false],
    ['Watermark Removal', '', 'the stamp', false],
    ['Watermark Removal', 'http://f/p.png', 'the stamp', true],
  ])('%s with picture %j and description %j: continue %s', (title, url, text, ready) => {
    const controller = open(title);
    // Sets the address on the item itself, which stands in for a finished upload without any
    // request.
    controller.items[0].setImageUrl(url);
    controller.setDescription(0, text);
    expect(controller.canContinue).toBe(ready);
  });

  // Without a menu onInit returns early and the list stays empty. The length check in canContinue
  // matters here, since every() is true for an empty array.
  it('has nothing to continue with without a function', () => {
    const controller = new InputDescriptionController({ arguments: undefined });
    controller.onInit();
    expect(controller.items).toEqual([]);
    expect(controller.canContinue).toBe(false);
  });
});

describe('continuing', () => {
  // The generation screen is replaced by an empty view, so the tests see only the navigation and
  // its arguments.
  beforeEach(() => {
    AppRouter.install(
      [
        { name: '/', view: () => null },
        { name: GENERAT_IMAGE, view: () => null },
      ],
      '/',
    );
  });

  // The input route is installed with its lazy load removed and a direct binding instead, so the
  // controller can be found right after toNamed without waiting for an import.
  it('opens the generation screen once for two quick taps', async () => {
    AppRouter.install(
      [
        { name: '/', view: () => null },
        { ...inputDescriptionRoute, load: undefined, binding: (route) => InputDescriptionBinding(route) },
        { name: GENERAT_IMAGE, view: () => null },
      ],
      '/',
    );
    void AppRouter.toNamed('/input-description', {
      arguments: { menu: ImageEditUtils.gridList.find((entry) => entry.key === 'background') },
    });
    const controller = Registry.find(InputDescriptionController);
    controller.items[0].setImageUrl('http://f/p.png');
    controller.submit();
    // The first call has already put the generation screen on top, so the top route's id no longer
    // matches this controller's and nothing more is opened.
    controller.submit();
    expect(AppRouter.stack.map((entry) => entry.name)).toEqual(['/', '/input-description', GENERAT_IMAGE]);
  });

  it('builds the prompt with the description, or leaves it as it is', () => {
    const controller = open('AI Logo');
    // Both placeholders are filled, not just the first; a prompt without one comes back unchanged,
    // and an empty prompt stays empty.
    expect(controller._buildPrompt('Logo of [user description], [user description]!', 'a fox')).toBe(
      'Logo of a fox, a fox!',
    );
    expect(controller._buildPrompt('Remove the background from the image.', 'a fox')).toBe(
      'Remove the background from the image.',
    );
    expect(controller._buildPrompt('', 'a fox')).toBe('');
  });

  it('opens the generation screen with the trimmed description and the filled prompt', () => {
    const controller = open('Background Replacement');
    // Neither picture nor description is set yet, so submit returns without navigating.
    controller.submit();
    expect(AppRouter.current).toBe('/');
    controller.items[0].setImageUrl('http://f/p.png');
    // The surrounding spaces must vanish from userText and from the prompt alike, as both use the
    // same trimmed string.
    controller.setDescription(0, '  a beach at sunset ');
    controller.submit();
    expect(AppRouter.current).toBe(GENERAT_IMAGE);
    const [item] = (AppRouter.arguments?.items ?? []) as Record<string, unknown>[];
    expect(item).toEqual({
      menu: controller.items[0].menu,
      userText: 'a beach at sunset',
      imageUrl: 'http://f/p.png',
      prompt: 'Partial image redrawing, a beach at sunset, high-definition output',
    });
  });
});

describe('the reference picture', () => {
  let peer: TestPeer;
  // Scripted answers, one taken per upload in order; when none is left, the server accepts the
  // file and returns an address ending in its name.
  let uploads: { name: string; answer: object | 'down' }[];

  beforeEach(async () => {
    // Clears a notice left by an earlier test, which could otherwise satisfy a later check.
    HUD.dismiss();
    await LocalStorage.init();
    peer = await TestPeer.start();
    // Requests go to the server started for this test, so this has to follow its start.
    AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
    uploads = [];
    peer.on('POST', '/app/upload', (request, response) => {
      const [file] = filesOf(request, 'file');
      const next = uploads.shift() ?? {
        name: '',
        answer: { code: 200, data: { url: `http://f/${file.name}` } },
      };
      // 'down' answers with a plain 503, which makes the upload call throw, whereas an object is a
      // regular reply that may carry a refusal in its code.
      if (next.answer === 'down') response.writeHead(503).end('down');
      else sendJson(response, next.answer);
    });
  });

  afterEach(() => peer.close());

  it('uploads a picked photo under its name, or a made-up one, showing the upload meanwhile', async () => {
    const clock = new ManualTimers();
    const controller = open('Background Removal', clock);
    fake().devices.albumPicks.push([fakeFile('cat.jpg')]);
    const picking = controller.pickAndUploadImage(0, 'gallery');
    // The upload begins only after the pick has resolved, so a short real wait lets the flag be
    // set before it is read.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(controller.items[0].isUploading).toBe(true);
    await picking;
    expect(controller.items[0]).toMatchObject({ imageUrl: 'http://f/cat.jpg', isUploading: false });

    // A file without a name is sent as image_<clock time>.png. The manual clock isn't advanced, so
    // reading it again below gives the same number.
    fake().devices.cameraPicks.push([fakeFile('')]);
    await controller.pickAndUploadImage(0, 'camera');
    expect(filesOf(peer.last(), 'file')[0].name).toBe(`image_${clock.now()}.png`);
    expect(controller.items[0].imageUrl).toBe(`http://f/image_${clock.now()}.png`);

    // This function requires a picture, so removing it also takes away the permission to continue.
    controller.clearImage(0);
    expect(controller.items[0].imageUrl).toBe('');
    expect(controller.canContinue).toBe(false);
  });

  it('keeps the picture it had when an upload is refused or fails, and stops the spinner', async () => {
    const controller = open('Lego');
    controller.items[0].setImageUrl('http://f/before.png');
    // A refusal leaves the new address null, so the item keeps its earlier picture and the
    // server's message is shown.
    uploads.push({ name: '', answer: { code: 413, msg: 'The file is too large' } });
    fake().devices.albumPicks.push([fakeFile('big.png')]);
    await controller.pickAndUploadImage(0, 'gallery');
    expect(controller.items[0]).toMatchObject({ imageUrl: 'http://f/before.png', isUploading: false });
    expect(HUD.notice?.text).toBe('The file is too large');

    uploads.push({ name: '', answer: 'down' });
    fake().devices.albumPicks.push([fakeFile('again.png')]);
    // A failed request is passed on to the caller, yet the finally block still ends the upload, so
    // the spinner stops here too.
    await expect(controller.pickAndUploadImage(0, 'gallery')).rejects.toThrow();
    expect(controller.items[0]).toMatchObject({ imageUrl: 'http://f/before.png', isUploading: false });
  });

  it.each([
    { order: 'the older upload ends first', olderFirst: true },
    { order: 'the newer upload ends first', olderFirst: false },
  ])(
    'of two pictures picked in turn keeps the newer one, spinning until it is up ($order)',
    async ({ olderFirst }) => {
      // One gate per file holds back its answer, so the test decides which upload finishes first.
      const held = new Map([
        ['older.png', gate()],
        ['newer.png', gate()],
      ]);
      peer.on('POST', '/app/upload', async (request, response) => {
        const [file] = filesOf(request, 'file');
        await held.get(file.name)?.wait();
        sendJson(response, { code: 200, data: { url: `http://f/${file.name}` } });
      });
      const controller = open('Lego');
      const item = controller.items[0];
      fake().devices.albumPicks.push([fakeFile('older.png')], [fakeFile('newer.png')]);
      const older = controller.pickAndUploadImage(0, 'gallery');
      // The second pick starts only once the first request has arrived, which fixes which of the
      // two is the newer.
      await eventually(() => peer.requests.length === 1, 'the older upload arrived');
      const newer = controller.pickAndUploadImage(0, 'gallery');
      await eventually(() => peer.requests.length === 2, 'the newer upload arrived');

      const [first, then] = olderFirst ? ['older.png', 'newer.png'] : ['newer.png', 'older.png'];
      held.get(first)?.open();
      await (olderFirst ? older : newer);
      // An older upload that ends first changes nothing: its address is dropped and the spinner
      // keeps waiting for the newer one. A newer upload that ends first settles the item at once.
      expect(item).toMatchObject(
        olderFirst
          ? { imageUrl: '', isUploading: true }
          : { imageUrl: 'http://f/newer.png', isUploading: false },
      );
      held.get(then)?.open();
      // Once both are done the result is the same in either order; a late answer to the older
      // upload must not overwrite the newer picture.
      await Promise.all([older, newer]);
      expect(item).toMatchObject({ imageUrl: 'http://f/newer.png', isUploading: false });
    },
  );

  it('does nothing when no photo is picked, and says so when the picker fails', async () => {
    const controller = open('Lego');
    // No pick is queued, so the controller returns before it starts an upload.
    await controller.pickAndUploadImage(0, 'gallery');
    // A queued error makes the picker throw; the controller catches it and shows a notice, so the
    // call resolves, unlike a failed upload, which rejects.
    fake().devices.albumPicks.push(new Error('no access'));
    await controller.pickAndUploadImage(0, 'gallery');
    expect(peer.requests).toHaveLength(0);
    expect(controller.items[0].imageUrl).toBe('');
    expect(HUD.notice?.text).toBe('Pick image error');
  });
});
