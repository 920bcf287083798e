// The image chat as the tests drive it: the reference backend started in-process on a free port
// (its demo image worker drawing each picture in about a second and a half of real time, so that a test sees
// it pending first), the app's transport pointed at it through the recording fetch, a fresh device
// and message database for every test, and the chat's poller on a clock the test moves by hand.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningServer, startServer } from '../../../../../server/src/server';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { AppCache } from '../../../common/AppCache';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import type { SqlDatabase } from '../../../db/SqlDriver';
import { CapturingDriver } from '../../../db/testDrivers';
import { DrawStatus } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';
import { AppRouter, type RouteArguments } from '../../../router/AppRouter';
import { WireRecorder } from '../../text_chat/testing/chatWire';
import { ImageModelChatController, RESULT_POLL_MS } from '../controllers/ImageModelChatController';
import { ImageModelChatBinding } from '../ImageModelChatBinding';
import { imageChatRoute } from '../imageChatRoute';

export const CREATE = '/common/img/async/create';
export const RESULT = '/common/img/async/getResult/';
export const REMOVE = '/app/conversation/async/img/remove';

/** One of the ten steps of a demo picture: a picture takes a second and a half. */
const IMAGE_STEP_MS = 150;

export interface ImageBackend {
  readonly url: string;
  readonly wire: WireRecorder;
  readonly clock: ManualTimers;
  /** The image models the backend offers, also kept as the cached list. */
  readonly models: ModelInfo[];
  readonly db: SqlDatabase;
  /** The model of that name. */
  model(aiVersion: string): ModelInfo;
}

let sequence = 0;

export function setUpImageBackend(): ImageBackend {
  let server: RunningServer | undefined;
  let wire = new WireRecorder();
  let clock = new ManualTimers();
  let models: ModelInfo[] = [];
  let driver = new CapturingDriver();
  const backend: ImageBackend = {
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
    model(aiVersion) {
      const found = models.find((model) => model.aiVersion === aiVersion);
      if (!found) throw new Error(`The backend offers no image model ${aiVersion}`);
      return found;
    },
  };

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      faultInjection: true,
      provider: { kind: 'demo', paceMs: 0, imageStepMs: IMAGE_STEP_MS },
    });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    HUD.dismiss();
    Overlays.closeAll();
    await LocalStorage.init();
    // Each test is its own device, so that the backend's records of one test never meet another's.
    Constants.deviceId = `image-device-${process.pid}-${++sequence}`;
    Constants.appVersion = '1.0.0';
    Constants.tempPath = '/tmp/velora-test';
    wire = new WireRecorder();
    AppHttp.init({ baseUrl: backend.url, fetch: wire.fetch });
    driver = new CapturingDriver();
    ChatDB.setDriver(driver);
    await ChatDB.init();
    clock = new ManualTimers();
    await fetch(`${backend.url}/__test/faults`, { method: 'DELETE' });
    models = await ApiServices.getImageChatModel('en');
    AppCache.setCurrentImageModel(models[0]);
    AppRouter.install(
      [
        { name: '/', view: () => null },
        { ...imageChatRoute, load: undefined, binding: (route) => ImageModelChatBinding(route, clock) },
      ],
      '/',
    );
    wire.requests.length = 0;
  });

  return backend;
}

/** Opens the image chat's route with the arguments and waits until its opening has run. */
export async function openImageChat(args?: RouteArguments): Promise<ImageModelChatController> {
  void AppRouter.toNamed('/pages/image-chat', { arguments: args });
  const chat = Registry.find(ImageModelChatController);
  await eventually(
    () => !chat.isLoading && chat.conversationID !== '' && chat.hasModel(),
    'the image chat opened',
  );
  return chat;
}

/** The task id the backend gave the answer, once it has. */
export async function taskOf(chat: ImageModelChatController, index: number): Promise<string> {
  await eventually(() => chat.messages[index]?.data?.taskID !== undefined, 'the backend took the task');
  return String(chat.messages[index].data?.taskID);
}

/** The result checks the app has sent, and how many of them have come back. */
export function resultChecks(backend: ImageBackend): { sent: number; settled: number } {
  const checks = backend.wire.requests.filter((request) => request.path.startsWith(RESULT));
  return { sent: checks.length, settled: checks.filter((request) => request.settled).length };
}

/**
 * Moves the clock one poll at a time until the answer at `index` is no longer being drawn; the
 * number of polls it took.
 */
export async function pollUntilDrawn(
  backend: ImageBackend,
  chat: ImageModelChatController,
  index: number,
): Promise<number> {
  for (let polls = 1; polls <= 200; polls++) {
    const before = resultChecks(backend).sent;
    backend.clock.advance(RESULT_POLL_MS);
    await eventually(() => resultChecks(backend).settled > before, 'the result check came back');
    // The answer is updated after its check came back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (chat.messages[index].drawStatus !== DrawStatus.generating) return polls;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The picture was never drawn');
}
