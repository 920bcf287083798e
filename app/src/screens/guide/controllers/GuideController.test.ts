/*
 * Checks the guide's two effects through its route binding: opening it stores the video switch,
 * and starting ends the first launch and leaves the main screen alone on the stack. The router has
 * to be installed before the controller is looked up, because the binding of '/guide' is what
 * registers it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { AppRouter } from '../../../router/AppRouter';
import { YOUTUBE_CONFIG_KEY } from '../../../utils/YoutubeConfig';
import { setUpAccountBackend } from '../../login/testing/accountBackend';
import { GuideBinding } from '../GuideBinding';
import { GuideController } from './GuideController';

setUpAccountBackend();

beforeEach(() => {
  AppRouter.install(
    [
      { name: '/', view: () => null },
      { name: '/guide', view: () => null, binding: () => GuideBinding() },
    ],
    '/guide',
  );
});

describe('the guide', () => {
  it('fetches the video switch when it opens, and "Get Started" ends the first launch on the main screen', async () => {
    expect(AppCache.isFirstLaunch()).toBe(true);
    const guide = Registry.find(GuideController);
    // onInit starts the fetch without awaiting it, so the stored key has to be polled for.
    await eventually(() => LocalStorage.getString(YOUTUBE_CONFIG_KEY) !== null, 'the video switch is kept');
    await guide.start();
    expect(AppCache.isFirstLaunch()).toBe(false);
    expect(AppRouter.stack.map((route) => route.name)).toEqual(['/']);
  });
});
