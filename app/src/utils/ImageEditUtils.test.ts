/*
 * Follows the image-edit model table from the backend's answer to the model chosen, and checks the
 * fixed catalogue beside it. loadConfig is judged by the text it leaves in LocalStorage, getConfig
 * by the table it reads back, and getModel by the model it picks from those in AppCache. Each test
 * gets its own TestPeer as the backend, and the table cases store or remove the text themselves
 * before reading.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../api/AppHttp';
import { sendJson, TestPeer } from '../api/testing/TestPeer';
import { AppCache } from '../common/AppCache';
import { LocalStorage } from '../common/LocalStorage';
import { ManualTimers } from '../core/testing/ManualTimers';
import { ModelInfo } from '../model/ModelInfo';
import { DEFAULT_IMAGE_EDIT_CONFIG, IMAGE_EDIT_SETTINGS_KEY, ImageEditUtils } from './ImageEditUtils';

let peer: TestPeer;

// Storage must be ready before a test reads it, and AppHttp can be pointed at the peer only once
// the peer has started and has an address.
beforeEach(async () => {
  await LocalStorage.init();
  peer = await TestPeer.start();
  AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
});

afterEach(() => peer.close());

describe('ImageEditUtils.loadConfig', () => {
  it.each([
    ['a map, as its JSON text', { code: 200, data: { fix: 'edit' } }, '{"fix":"edit"}'],
    ['a text, unchanged', { code: 200, data: '{"raw":1}' }, '{"raw":1}'],
    ['nothing for a failure', { code: 500, msg: 'down', data: { fix: 'edit' } }, null],
    ['nothing without data', { code: 200 }, null],
  ])('stores %s', async (_name, body, stored) => {
    // The cases that expect null pass only if storage starts without a table, since loadConfig
    // leaves an older one in place.
    peer.on('GET', '/appOther/platform/getConfigByKey', (_request, response) => sendJson(response, body));
    await ImageEditUtils.loadConfig();
    expect(peer.last().query.get('key')).toBe('image_edit_config');
    expect(LocalStorage.getString(IMAGE_EDIT_SETTINGS_KEY)).toBe(stored);
  });
});

describe('the catalogue', () => {
  it('lists the fifteen functions in order, with their keys, pictures and badges', () => {
    const list = ImageEditUtils.gridList;
    expect(list.map((menu) => menu.key)).toEqual([
      'Ghibli',
      'Lego',
      'The Simpsons',
      'Barbie',
      'Disney',
      '3D Doll',
      'Pixel',
      'Felt',
      'Clay',
      'background',
      'watermark',
      'replacement',
      'redraw',
      'text',
      'logo',
    ]);
    expect(list.filter((menu) => menu.isNew).map((menu) => menu.title)).toEqual([
      'Ghibli',
      'Lego',
      'Background Removal',
    ]);
    // Spelled exactly as in the catalogue; the picture test below looks up the same name on disk.
    expect(list[4].icon).toBe('Disney_gird.png');
    expect(list[0].content).toBe('');
    expect(list.every((menu) => menu.type === 0)).toBe(true);
    expect(
      list.filter((menu) => menu.content.includes('[user description]')).map((menu) => menu.key),
    ).toEqual(['watermark', 'replacement', 'logo']);
    // toBe compares identity: a second read must return the same array, not a rebuilt copy.
    expect(ImageEditUtils.gridList).toBe(list);
  });

  it('has a picture for every function', () => {
    for (const menu of ImageEditUtils.gridList) {
      // Resolved from this test's own location to app/public/assets/images, so the working
      // directory does not matter. The icon name passed as the message tells which picture is
      // missing.
      expect(existsSync(new URL(`../../public/assets/images/${menu.icon}`, import.meta.url)), menu.icon).toBe(
        true,
      );
    }
  });
});

describe('the model table', () => {
  const nano = ModelInfo.fromJson({ id: 1, aiVersion: 'demo-nano-banana', modeName: 'Nano' });
  const flux = ModelInfo.fromJson({ id: 2, aiVersion: 'demo-flux-kontext-pro', modeName: 'Flux' });
  const gpt = ModelInfo.fromJson({ id: 3, aiVersion: 'demo-gpt-4o-image-image', modeName: 'GPT' });

  it.each([
    ['nothing stored', null, DEFAULT_IMAGE_EDIT_CONFIG],
    ['a stored map', '{"text":"flux"}', { text: 'flux' }],
    ['empty text', '', DEFAULT_IMAGE_EDIT_CONFIG],
    ['broken text', '{"text":', DEFAULT_IMAGE_EDIT_CONFIG],
    ['JSON that is not a map', '["nano"]', DEFAULT_IMAGE_EDIT_CONFIG],
  ])('reads %s', async (_name, stored, table) => {
    // null stands for no entry at all, which is a different case from the stored empty text.
    if (stored === null) await LocalStorage.remove(IMAGE_EDIT_SETTINGS_KEY);
    else await LocalStorage.setString(IMAGE_EDIT_SETTINGS_KEY, stored);
    expect(ImageEditUtils.getConfig()).toEqual(table);
  });

  // Flux is first in the model list, so it is the expected answer when no pattern applies:
  // "Ghibli" has no entry in the built-in table, "nobody" occurs in no version, and 7 is not a
  // string. "text" reaches nano because "demo-nano-banana" contains "nano-banana".
  it.each([
    ['the built-in table', null, 'text', nano],
    ['the built-in table', null, 'background', gpt],
    ['a stored table', '{"text":"flux-kontext"}', 'text', flux],
    ['a key missing from the table', null, 'Ghibli', flux],
    ['no model matching', '{"text":"nobody"}', 'text', flux],
    ['a text that is not a text', '{"text":7}', 'text', flux],
  ])('finds the model through %s (%s, %s)', async (_name, stored, key, model) => {
    AppCache.setImageModels([flux, nano, gpt]);
    if (stored === null) await LocalStorage.remove(IMAGE_EDIT_SETTINGS_KEY);
    else await LocalStorage.setString(IMAGE_EDIT_SETTINGS_KEY, stored);
    expect(ImageEditUtils.getModel(key)?.aiVersion).toBe(model.aiVersion);
  });

  it('has no model when none is stored', () => {
    // Even the fallback to the first model has nothing to return here.
    AppCache.setImageModels([]);
    expect(ImageEditUtils.getModel('text')).toBeNull();
  });
});
