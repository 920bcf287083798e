// @vitest-environment happy-dom
// The start-up sequence as the app runs it, with the real modules over the in-memory device
// facilities: each step in its place, and the first route shown last.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { AppHttp } from './api/AppHttp';
import { AppCache } from './common/AppCache';
import { RatingManager } from './common/RatingManager';
import { Log } from './core/log';
import { ChatDB } from './db/ChatDB';
import { i18n } from './i18n/i18n';
import { MyApp } from './MyApp';
import { createFakePlatform } from './platform/fake/createFakePlatform';
import { installPlatform } from './platform/Platform';
import { AppRouter } from './router/AppRouter';
import { firstScreenDrawn, startUp } from './startup';

describe('start-up', () => {
  it('runs its steps in order and shows the first route last', async () => {
    // The files the web build fetches, read from the app's folder here.
    const folder = fileURLToPath(new globalThis.URL('../public/assets/translations/', import.meta.url));
    i18n.setLoader((code) => readFile(`${folder}${code}.json`, 'utf8'));
    const steps: string[] = [];
    const note =
      <A extends unknown[], R>(step: string | ((...args: A) => string | null), run: (...args: A) => R) =>
      (...args: A): R => {
        const name = typeof step === 'string' ? step : step(...args);
        if (name) steps.push(name);
        return run(...args);
      };
    const platform = createFakePlatform();
    platform.packageInfo.versionName = note('package version', platform.packageInfo.versionName);
    platform.directories.temporary = note('directories', platform.directories.temporary);
    platform.keychain.get = note((key) => (key === 'deviceId' ? 'device id' : null), platform.keychain.get);
    platform.device.info = note('device model', platform.device.info);
    platform.keyValue.entries = note('settings store', platform.keyValue.entries);
    installPlatform(platform);
    const spy = <T extends object, K extends keyof T>(target: T, method: K, step: string) => {
      const original = target[method] as (...args: unknown[]) => unknown;
      vi.spyOn(target, method as never).mockImplementation(note(step, original.bind(target)) as never);
    };
    spy(i18n, 'initTranslations', 'translations');
    spy(AppHttp, 'init', 'transport');
    spy(ChatDB, 'init', 'message database');
    spy(AppCache, 'incrementLaunchCount', 'launch counter');
    spy(RatingManager, 'recordFirstLaunchTime', 'first launch time');
    const listen = window.addEventListener.bind(window);
    vi.spyOn(window, 'addEventListener').mockImplementation(
      note((type) => (type === 'unhandledrejection' ? 'error hooks' : null), listen) as never,
    );
    const debugLine = Log.d.bind(Log);
    vi.spyOn(Log, 'd').mockImplementation(
      note((first) => (String(first).startsWith('firebase====') ? 'firebase' : null), debugLine),
    );
    const install = AppRouter.install.bind(AppRouter);
    vi.spyOn(AppRouter, 'install').mockImplementation(
      note((_routes, first) => `first route ${first}`, install),
    );

    await startUp();
    await MyApp.prepare();
    // The message database opens once the first screen is drawn, out of that frame's way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const beforeDrawn = [...steps];
    firstScreenDrawn();
    await vi.waitFor(() => expect(steps).toContain('message database'));
    vi.restoreAllMocks();

    expect(beforeDrawn).not.toContain('message database');

    expect(steps).toEqual([
      'firebase',
      'translations',
      'transport',
      'package version',
      'directories',
      'device id',
      'device model',
      'settings store',
      'launch counter',
      'first launch time',
      'error hooks',
      'first route /guide',
      'message database',
    ]);
    expect(AppRouter.stack.map((route) => route.name)).toEqual(['/guide']);
  });
});
