// What every chat's tests share: the reference backend started in-process on a free port (demo
// provider, fault injection on), the app's transport pointed at it through the recording fetch, a
// fresh device and message database for every test, and a clock the test moves by hand.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningServer, startServer } from '../../../../../server/src/server';
import { AppHttp } from '../../../api/AppHttp';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { ExchangeService } from '../../../components/chat/session/ExchangeService';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { ManualTimers } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import type { SqlDatabase } from '../../../db/SqlDriver';
import { CapturingDriver } from '../../../db/testDrivers';
import type { ModelInfo } from '../../../model/ModelInfo';
import { WireRecorder } from './chatWire';

export interface TestBackend {
  readonly url: string;
  /** Every request the app sent in this test. */
  readonly wire: WireRecorder;
  /** The chat's clock: its timers move only with `clock.advance`. */
  readonly clock: ManualTimers;
  /** The models the backend offers, also kept as the cached list. */
  readonly models: ModelInfo[];
  readonly db: SqlDatabase;
}

export interface TestBackendSetUp {
  /** One of the ten steps of a demo picture. */
  imageStepMs: number;
  /** The backend's clock. */
  now?: () => number;
  /** Names each test's device, so that one test's records never meet another's. */
  devicePrefix: string;
  /** Runs first before every test. */
  beforeEachTest?: () => void;
  /** Reads the models of the chat and makes the first the current one. */
  loadModels: () => Promise<ModelInfo[]>;
  /** Installs the routes the tests open, their controllers on the test's clock. */
  installRoutes: (clock: ManualTimers) => void;
}

let sequence = 0;

export function setUpTestBackend(setUp: TestBackendSetUp): TestBackend {
  let server: RunningServer | undefined;
  let wire = new WireRecorder();
  let clock = new ManualTimers();
  let models: ModelInfo[] = [];
  let driver = new CapturingDriver();
  const backend: TestBackend = {
    get url() {
      return (server as RunningServer).url;
    },
    get wire() {
      return wire;
    },
    get clock() {
      return clock;
    },
    get models() {
      return models;
    },
    get db() {
      return driver.db as SqlDatabase;
    },
  };

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      faultInjection: true,
      provider: { kind: 'demo', paceMs: 0, imageStepMs: setUp.imageStepMs },
      ...(setUp.now ? { now: setUp.now } : {}),
    });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    setUp.beforeEachTest?.();
    ExchangeService.abandonAll();
    HUD.dismiss();
    Overlays.closeAll();
    await LocalStorage.init();
    Constants.deviceId = `${setUp.devicePrefix}-${process.pid}-${++sequence}`;
    Constants.appVersion = '1.0.0';
    wire = new WireRecorder();
    AppHttp.init({ baseUrl: backend.url, fetch: wire.fetch });
    driver = new CapturingDriver();
    ChatDB.setDriver(driver);
    await ChatDB.init();
    clock = new ManualTimers();
    await fetch(`${backend.url}/__test/faults`, { method: 'DELETE' });
    models = await setUp.loadModels();
    setUp.installRoutes(clock);
    wire.requests.length = 0;
  });

  return backend;
}
