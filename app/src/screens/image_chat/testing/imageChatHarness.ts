import { ApiServices } from '../../../api/ApiServices';
import { AppCache } from '../../../common/AppCache';
import { Constants } from '../../../common/Constants';
import { Registry } from '../../../core/Registry';
import { eventually, type ManualTimers } from '../../../core/testing/ManualTimers';
import { DrawStatus } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';
import { AppRouter, type RouteArguments } from '../../../router/AppRouter';
import { setUpTestBackend, type TestBackend } from '../../text_chat/testing/backendHarness';
import { ImageModelChatController, RESULT_POLL_MS } from '../controllers/ImageModelChatController';
import { ImageModelChatBinding } from '../ImageModelChatBinding';
import { imageChatRoute } from '../imageChatRoute';

export const CREATE = '/common/img/async/create';
export const RESULT = '/common/img/async/getResult/';
export const REMOVE = '/app/conversation/async/img/remove';
export const RECORDS = '/app/conversation/getImageRecordListByConversationId';

/** One of the ten steps of a demo picture: a picture takes a second and a half. */
const IMAGE_STEP_MS = 150;

export interface ImageBackend extends TestBackend {
  /** The model of that name. */
  model(aiVersion: string): ModelInfo;
}

export function setUpImageBackend(): ImageBackend {
  const backend: ImageBackend = Object.assign(
    setUpTestBackend({
      imageStepMs: IMAGE_STEP_MS,
      devicePrefix: 'image-device',
      beforeEachTest: () => {
        Constants.tempPath = '/tmp/velora-test';
      },
      loadModels: async () => {
        const models = await ApiServices.getImageChatModel('en');
        AppCache.setCurrentImageModel(models[0]);
        return models;
      },
      installRoutes: (clock: ManualTimers) =>
        AppRouter.install(
          [
            { name: '/', view: () => null },
            { ...imageChatRoute, load: undefined, binding: (route) => ImageModelChatBinding(route, clock) },
          ],
          '/',
        ),
    }),
    {
      model(aiVersion: string): ModelInfo {
        const found = backend.models.find((model) => model.aiVersion === aiVersion);
        if (!found) throw new Error(`The backend offers no image model ${aiVersion}`);
        return found;
      },
    },
  );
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
