import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../api/AppHttp';
import { sendJson, TestPeer } from '../api/testing/TestPeer';
import { LocalStorage } from '../common/LocalStorage';
import { ManualTimers } from '../core/testing/ManualTimers';
import { IMAGE_EDIT_SETTINGS_KEY, ImageEditUtils } from './ImageEditUtils';

let peer: TestPeer;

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
    peer.on('GET', '/appOther/platform/getConfigByKey', (_request, response) => sendJson(response, body));
    await ImageEditUtils.loadConfig();
    expect(peer.last().query.get('key')).toBe('image_edit_config');
    expect(LocalStorage.getString(IMAGE_EDIT_SETTINGS_KEY)).toBe(stored);
  });
});
