/*
 * Drives the main screen's controller against a test HTTP peer and the fake platform, covering
 * device registration, tab switching and page loading. The setup starts a new peer for each test,
 * points AppHttp at it and calls MainBinding; each test then gets the controller from Registry.
 * Requests arrive asynchronously, so the tests wait for them with eventually before they check
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { TestPeer } from '../../../api/testing/TestPeer';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { Registry } from '../../../core/Registry';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import { CapturingDriver } from '../../../db/testDrivers';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { Platform } from '../../../platform/Platform';
import { HistoryController } from '../../history/controllers/HistoryController';
import { MainBinding } from '../MainBinding';
import { MainController } from './MainController';

let peer: TestPeer;

beforeEach(async () => {
  await LocalStorage.init();
  peer = await TestPeer.start();
  AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
  Constants.deviceId = 'device-main';
  ChatDB.setDriver(new CapturingDriver());
  // With no route passed, the controller's routeId is undefined, so the bindings of arriving tabs
  // run directly instead of under Registry.withOwner.
  MainBinding();
});

afterEach(async () => {
  await peer.close();
});

/**
 * One load of the history shows up here as two requests, so the expected counts go from 2 to 4.
 */
const historyReads = () => peer.requests.filter((r) => r.path.endsWith('/fullConversationList')).length;

describe('the main screen', () => {
  it('registers the device when it opens', async () => {
    Registry.find(MainController);
    await eventually(() => peer.requests.some((r) => r.path === '/mb/createNewUser'), 'the registration');
    expect(peer.requests.find((r) => r.path === '/mb/createNewUser')?.json).toMatchObject({
      deviceMac: 'device-main',
    });
  });

  it('reloads the history each time its tab is chosen, with a haptic tap only on a change of tab', async () => {
    const fake = Platform as unknown as FakePlatform;
    const main = Registry.find(MainController);
    main.updateCurrentIndex(2);
    // This is the promise updateCurrentIndex already started; once it resolves, the tab's binding
    // has registered HistoryController for the find below.
    await main.loadTab('history');
    const history = Registry.find(HistoryController);
    await eventually(() => history.loadedOnce && historyReads() === 2, 'the first load');
    expect(fake.haptic).toBe(1);

    main.updateCurrentIndex(2);
    await eventually(() => historyReads() === 4, 'a second load');
    expect(fake.haptic).toBe(1);

    main.updateCurrentIndex(0);
    expect([main.currentIndex, fake.haptic]).toEqual([0, 2]);
    // Nothing signals a request that must not come, so a short real wait gives an unwanted reload
    // time to reach the peer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(historyReads()).toBe(4);
  });

  it('loads the other tabs only when first shown, and registers their controllers as they arrive', async () => {
    const main = Registry.find(MainController);
    expect(Registry.isRegistered(HistoryController)).toBe(false);
    expect(main.tabPages.map((page) => page !== undefined)).toEqual([true, false, false]);
    main.updateCurrentIndex(2);
    await eventually(() => Registry.exists(HistoryController), 'the history controller');
    expect(main.tabPages.map((page) => page !== undefined)).toEqual([true, false, true]);
    // Identity matters here: a second loadTab must answer with the page already held, not load
    // another.
    expect(await main.loadTab('history')).toBe(main.tabPages[2]);
  });
});
