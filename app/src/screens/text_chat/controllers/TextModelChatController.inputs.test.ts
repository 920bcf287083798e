// The inputs of a text chat against the reference backend and the in-memory device facilities.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppCache } from '../../../common/AppCache';
import { AppUtils } from '../../../common/AppUtils';
import { LocalStorage } from '../../../common/LocalStorage';
import { HUD } from '../../../core/HUD';
import { type OpenOverlay, Overlays } from '../../../core/Overlays';
import { eventually } from '../../../core/testing/ManualTimers';
import { tr } from '../../../i18n/i18n';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { fakeFile } from '../../../platform/fake/fakeDeviceServices';
import { Platform } from '../../../platform/Platform';
import { openChat, setUpChatBackend } from '../testing/chatHarness';
import { gate } from '../testing/chatWire';
import { ChatAttachments } from './inputs/ChatAttachments';
import type { TextModelChatController } from './TextModelChatController';

const backend = setUpChatBackend();

const EXCLUSIVE = 'The attachment function and the network search function cannot be used at the same time';
const LIMIT = 'The number of pictures exceeds the limit';
const UPLOAD = '/app/upload';

/**
 * The devices are looked up at the moment of use, so the helpers and tests hold no reference taken
 * while the file was loading.
 */
function devices() {
  return (Platform as unknown as FakePlatform).devices;
}

/**
 * The newest overlay is last in the list. Throwing when there is none makes a menu that failed to
 * open show up as that, and not as a property read on undefined.
 */
function topOverlay(): OpenOverlay {
  const top = Overlays.open.at(-1);
  if (!top) throw new Error('no overlay is open');
  return top;
}

/** Chooses an entry of the attachment menu the way its row does. */
function chooseEntry(index: number): void {
  // The menu is captured before its handler runs, so the close callback closes this menu even if
  // the handler puts another overlay on top. The handler decides whether to call it, which is how
  // a refused entry can leave the menu open.
  const menu = topOverlay();
  (menu.props.onSelected as (index: number, close: () => void) => void)(index, () => menu.close());
}

/** The chat, and the same chat as the input area and the option taps reach it. */
async function inputsOf(): Promise<{ chat: TextModelChatController; inputs: TextModelChatController }> {
  // Both names point to one controller, so whatever is done through inputs can be checked through
  // chat without copying state.
  const chat = await openChat();
  return { chat, inputs: chat };
}

const PNG = new Uint8Array(
  readFileSync(new URL('../../../../public/assets/images/send.png', import.meta.url)),
);
/**
 * The files differ in name while their bytes are the same image, so two photos picked together
 * cannot be told apart by content.
 */
const png = (name: string) => fakeFile(name, PNG);

describe('photos', () => {
  // The request follows from 4 minus what is attached: 0 attached asks for 4 and 2 attached asks
  // for 2. With 3 attached one place is left, and the single-image request is used, which carries
  // no limit.
  it.each([
    { attached: 0, request: { kind: 'images', limit: 4 } },
    { attached: 2, request: { kind: 'images', limit: 2 } },
    { attached: 3, request: { kind: 'image' } },
  ])(
    'with $attached of 4 attached, "Photo" asks the album for what is left',
    async ({ attached, request }) => {
      const { chat, inputs } = await inputsOf();
      chat.attachments.imageUrls = Array.from({ length: attached }, () => ({ url: 'https://x/p.png' }));
      // The call is not awaited, but the menu has to be open by the time it returns, because
      // chooseEntry reads the top overlay on the next line. In these tests entry 0 leads to the
      // album, 1 to the camera and 2 to the documents.
      void inputs.attachments.showAddAttachment();
      chooseEntry(0);
      await eventually(() => devices().pickRequests.length === 1, 'the album was asked');
      expect(devices().pickRequests[0]).toEqual(request);
    },
  );

  it('at the limit refuses with a toast and keeps the menu open', async () => {
    const { chat, inputs } = await inputsOf();
    chat.attachments.imageUrls = Array.from({ length: 4 }, () => ({ url: 'https://x/p.png' }));
    void inputs.attachments.showAddAttachment();
    // Both the album and the camera entry are refused. The second round works on the same menu,
    // which is still there because the refusal did not call its close callback.
    for (const entry of [0, 1]) {
      chooseEntry(entry);
      expect(HUD.notice?.text).toBe(tr(LIMIT));
      expect(Overlays.open).toHaveLength(1);
    }
    expect(devices().pickRequests).toEqual([]);
  });

  it('uploads the picked photos in one request and gives each its own address', async () => {
    const { chat, inputs } = await inputsOf();
    devices().albumPicks.push([png('a.png'), png('b.png')]);
    void inputs.attachments.showAddAttachment();
    chooseEntry(0);
    // The length is part of the condition because every() is true for an empty list, so without it
    // the wait would end before a photo was picked.
    await eventually(
      () => chat.attachments.imageUrls.length === 2 && chat.attachments.imageUrls.every((photo) => photo.url),
      'uploaded',
    );
    const urls = chat.attachments.imageUrls.map((photo) => photo.url);
    // A set drops duplicates, so a size of 2 means the two photos did not end up sharing one
    // address from the common upload response.
    expect(new Set(urls).size).toBe(2);
    expect(chat.attachments.hasImages).toBe(true);
    expect(chat.attachments.hasFile).toBe(false);
    expect(HUD.progress).toBeNull();
    expect(backend.wire.requests.filter((request) => request.path.includes('upload'))).toHaveLength(1);
  });

  it('reports a failed album pick and attaches nothing', async () => {
    const { chat, inputs } = await inputsOf();
    // An Error placed in the queue of picks makes the fake album fail in place of returning files.
    devices().albumPicks.push(new Error('gallery unavailable'));
    void inputs.attachments.showAddAttachment();
    chooseEntry(0);
    await eventually(() => HUD.notice !== null, 'a notice');
    expect(HUD.notice?.text).toBe(tr('Pick image error'));
    expect(chat.attachments.imageUrls).toEqual([]);
    expect(chat.attachments.hasImages).toBe(false);
  });

  // The rows end in different ways. A refused permission brings a dialog and never gets as far as
  // a pick, while a granted camera that fails brings an error notice; in both the photo list has
  // to stay empty.
  it.each([
    {
      case: 'refused permission',
      status: 'denied',
      answer: 'denied',
      pick: null,
      notice: null,
      dialog: true,
    },
    {
      case: 'failing camera',
      status: 'granted',
      answer: 'granted',
      pick: new Error('no camera'),
      notice: 'Pick image error',
      dialog: false,
    },
  ] as const)(
    'the camera with a $case attaches nothing',
    async ({ status, answer, pick, notice, dialog }) => {
      const { chat, inputs } = await inputsOf();
      const fake = Platform as unknown as FakePlatform;
      fake.camera.status = status;
      fake.camera.answer = answer;
      if (pick) devices().cameraPicks.push(pick);
      void inputs.attachments.showAddAttachment();
      chooseEntry(1);
      if (dialog) {
        // The attachment menu is an overlay too, so the wait looks at the kind of the top one;
        // counting overlays could mistake the menu for the prompt.
        await eventually(() => Overlays.open.at(-1)?.kind === 'dialog', 'the not-authorised prompt');
        expect(topOverlay().props.message).toBe(tr('Please turn on your camera permissions to take photo'));
      } else {
        await eventually(() => HUD.notice !== null, 'a notice');
        expect(HUD.notice).toMatchObject({ kind: 'error', text: tr(notice as string) });
      }
      expect(chat.attachments.imageUrls).toEqual([]);
    },
  );

  it('attaches and uploads a camera photo', async () => {
    const { chat, inputs } = await inputsOf();
    (Platform as unknown as FakePlatform).camera.status = 'granted';
    devices().cameraPicks.push([png('shot.png')]);
    void inputs.attachments.showAddAttachment();
    chooseEntry(1);
    // The optional chaining covers the time before the camera has delivered a photo, and Boolean()
    // the time when the photo is listed but has no address yet.
    await eventually(() => Boolean(chat.attachments.imageUrls[0]?.url), 'the photo uploaded');
    expect(chat.attachments.hasImages).toBe(true);
    expect(devices().pickRequests).toEqual([{ kind: 'camera' }]);
  });

  it('removing the only photo leaves no photo question', async () => {
    const { chat, inputs } = await inputsOf();
    devices().albumPicks.push([png('a.png')]);
    void inputs.attachments.showAddAttachment();
    chooseEntry(0);
    await eventually(() => Boolean(chat.attachments.imageUrls[0]?.url), 'uploaded');
    // The list and the hasImages flag are separate fields, so removing the last photo has to reset
    // both. If the flag stayed on, the next question could still be taken for a photo question.
    inputs.attachments.delImage(0);
    expect(chat.attachments.imageUrls).toEqual([]);
    expect(chat.attachments.hasImages).toBe(false);
    expect(chat.getMessageType()).toBe(0);
  });
});

describe('web search and attachments exclude each other', () => {
  it('refuses attachments while web search is on, and web search while a document is attached', async () => {
    const { chat, inputs } = await inputsOf();
    inputs.attachments.toggleWebSearch();
    expect(chat.attachments.webSearchEnabled).toBe(true);
    // This call can be awaited, unlike those that open the menu: the refusal shows a notice and
    // leaves nothing open that a user would have to answer.
    await inputs.attachments.showAddAttachment();
    expect(HUD.notice?.text).toBe(tr(EXCLUSIVE));
    expect(Overlays.open).toEqual([]);

    // Web search is switched off again and the notice dismissed, because the next refusal uses the
    // same text and a leftover notice would satisfy the check.
    inputs.attachments.toggleWebSearch();
    HUD.dismiss();
    // The path alone is set and hasFile is left as it was, so the presence of a cached path is
    // enough to block web search.
    chat.attachments.filePath = 'cached/notes.pdf';
    inputs.attachments.toggleWebSearch();
    expect(HUD.notice?.text).toBe(tr(EXCLUSIVE));
    expect(chat.attachments.webSearchEnabled).toBe(false);
  });

  it('switching web search on removes the attached photos', async () => {
    const { chat, inputs } = await inputsOf();
    chat.attachments.imageUrls = [{ url: 'https://x/1.png' }, { url: 'https://x/2.png' }];
    chat.attachments.hasImages = true;
    // Photos are treated differently from a document: they do not block the switch but are dropped
    // by it, list and flag together.
    inputs.attachments.toggleWebSearch();
    expect(chat.attachments.imageUrls).toEqual([]);
    expect(chat.attachments.hasImages).toBe(false);
  });
});

describe('documents', () => {
  // The first row has an upper-case extension, so the check on the picked name must cope with
  // letter case. The last row is a file the picker hands over although its extension was not among
  // those requested, so the chat has to check the name itself.
  it.each([
    { name: 'Report.PDF', accepted: true },
    { name: 'sheet.xlsx', accepted: true },
    { name: 'tool.exe', accepted: false },
  ])('$name: accepted $accepted', async ({ name, accepted }) => {
    const { chat, inputs } = await inputsOf();
    // The bytes are the same plain text in each row, so the name is what separates accepted from
    // refused.
    devices().documentPicks.push([fakeFile(name, new TextEncoder().encode('four words of text'))]);
    void inputs.attachments.showAddAttachment();
    chooseEntry(2);
    // Either outcome ends the wait: a path with a slash means the copy into the cache is done, and
    // a notice means the file was turned down. Waiting for the pick request alone would be too
    // early for both.
    await eventually(
      () =>
        devices().pickRequests.length === 1 &&
        (chat.attachments.filePath.includes('/') || HUD.notice !== null),
      'picked',
    );
    // The comparison includes the order. Only pdf is listed in both letter cases.
    expect(devices().pickRequests[0].extensions).toEqual([
      'pdf',
      'PDF',
      'xls',
      'xlsx',
      'txt',
      'doc',
      'docx',
      'ppt',
      'pptx',
    ]);
    if (accepted) {
      // The cached path is a 36-character folder name followed by the file's own name, so two
      // files with equal names do not collide. The dot is escaped to match literally: Report.PDF
      // becomes Report\.PDF in the pattern.
      expect(chat.attachments.filePath).toMatch(new RegExp(`^[0-9a-f-]{36}/${name.replace('.', '\\.')}$`));
      expect(chat.attachments.hasFile).toBe(true);
      expect(chat.attachments.hasImages).toBe(false);
      // filePath is relative to the caches folder. The full key on the device is that folder plus
      // filePath, and the copy is the one file the device holds.
      expect([...devices().files.keys()]).toEqual([
        `/support/velora-test/caches/${chat.attachments.filePath}`,
      ]);
      // Removing has to reset the path, the address and both flags together; a leftover in one of
      // them would still look like an attached or uploading document.
      inputs.attachments.delAttatchment();
      expect([
        chat.attachments.filePath,
        chat.attachments.fileUrl,
        chat.attachments.hasFile,
        chat.attachments.fileUploading,
      ]).toEqual(['', '', false, false]);
    } else {
      expect(HUD.notice).toMatchObject({ kind: 'info', text: tr('Unsupported document format') });
      expect(chat.attachments.filePath).toBe('');
      expect(chat.attachments.hasFile).toBe(false);
    }
  });
});

describe('a document upload', () => {
  it('of a document removed meanwhile changes nothing when it ends: the next upload keeps Send waiting', async () => {
    // The attachments are built without a chat here. The callbacks supply what a chat would
    // otherwise answer: room for 4 photos, on screen, not closed, and nothing done with recognised
    // text.
    const attachments = new ChatAttachments({
      limit: () => 4,
      isShown: () => true,
      isClosed: () => false,
      onRecognised: () => {},
    });
    const words = new TextEncoder().encode('four words of text');
    // One gate per upload lets the test decide the order in which they end, here the removed
    // document first and the current one second.
    const [first, second] = [gate(), gate()];
    // The hold applies to the next request to that path, so it is set before uploadFile is called,
    // and again before the second upload.
    backend.wire.holdNext(UPLOAD, first);
    attachments.filePath = await AppUtils.copyFileToCache(fakeFile('one.txt', words));
    const one = attachments.uploadFile();
    // The document is removed only after its request has left. Removing it earlier would test an
    // upload that never started, and the first gate might hold the second request instead.
    await eventually(() => backend.wire.to(UPLOAD).length === 1, 'the first upload went out');
    attachments.delAttatchment();
    backend.wire.holdNext(UPLOAD, second);
    attachments.filePath = await AppUtils.copyFileToCache(fakeFile('two.txt', words));
    attachments.hasFile = true;
    const two = attachments.uploadFile();
    await eventually(() => backend.wire.to(UPLOAD).length === 2, 'the second upload went out');

    first.open();
    await one;
    // The first upload has ended while the second is still held. Its late result must neither
    // switch uploading off nor write its own address, or Send would go ahead with a document that
    // was removed.
    expect([attachments.uploading, attachments.fileUrl]).toEqual([true, '']);
    second.open();
    await two;
    expect(attachments.uploading).toBe(false);
    expect(attachments.fileUrl).toMatch(/\/files\//);
  });
});

describe('speech', () => {
  it('writes the words heard so far into the field while recording', async () => {
    const { chat, inputs } = await inputsOf();
    await inputs.voice.startVoiceRecord();
    expect(chat.voice.isRecording).toBe(true);
    // The recogniser reports the whole phrase heard so far, not the new words alone. The field is
    // therefore replaced each time and ends as 'what is the time', with no repeated beginning.
    devices().speak('what is');
    devices().speak('what is the time');
    expect(chat.inputText).toBe('what is the time');
    // Stopping has two effects to check: the chat's own flag goes off, and the device's recogniser
    // no longer listens.
    await inputs.voice.stopVoiceRecordAndRecognize();
    expect(chat.voice.isRecording).toBe(false);
    expect(devices().speech.listening).toBe(false);
  });

  it.each([
    { case: 'a refused microphone', permission: false, available: true, dialog: true },
    { case: 'no recogniser', permission: true, available: false, dialog: false },
  ])('with $case nothing records', async ({ permission, available, dialog }) => {
    const { chat, inputs } = await inputsOf();
    devices().speech.permission = permission;
    devices().speech.available = available;
    // The promise is kept so that the prompt can be answered while the start is still pending.
    // Closing the prompt with false turns it down, after which the start is awaited and must not
    // have begun a recording.
    const started = inputs.voice.startVoiceRecord();
    if (dialog) {
      await eventually(() => Overlays.open.length === 1, 'the not-authorised prompt');
      expect(topOverlay().props.message).toBe(tr('Please turn on your microphone permissions'));
      topOverlay().close(false);
    }
    await started;
    expect(chat.voice.isRecording).toBe(false);
    if (!dialog) expect(HUD.notice?.kind).toBe('info');
  });
});

describe('options and the quick-start panel', () => {
  it('keeps the chosen length and tone for this chat only', async () => {
    const { chat, inputs } = await inputsOf();
    inputs.options.chatSetting();
    expect(topOverlay().options.tall).toBe(true);
    // The sheet's callback is called directly, the way a choice in it would arrive, with length
    // first and tone second.
    (topOverlay().props.onChanged as (length: string, tone: string) => void)('Long', 'Friendly');
    expect([chat.options.responseLength, chat.options.responseTone]).toEqual(['Long', 'Friendly']);
    expect(chat.options.getToneParam()).toBe(
      'Your reply content should be Long, Your reply content should be Friendly',
    );
    // Neither the cache nor the local storage has received the values, so a later chat does not
    // inherit them.
    expect([AppCache.getLength(), AppCache.getTone()]).toEqual([null, null]);
    expect(LocalStorage.getString('velo_length')).toBeNull();
  });

  it('stores the chosen model as the current one', async () => {
    const { chat, inputs } = await inputsOf();
    inputs.options.showChangeModel();
    // The index refers to the list the sheet shows, and the check expects it to follow
    // backend.models: index 2 is the third model there. Unlike length and tone, the choice is also
    // written to AppCache.
    (topOverlay().props.onSelected as (index: number) => void)(2);
    expect(chat.currentModel.aiVersion).toBe(backend.models[2].aiVersion);
    expect(AppCache.getCurrentChatModel()?.aiVersion).toBe(backend.models[2].aiVersion);
  });

  it('opens a category, fills the field with a prompt without sending, and a tap beside goes back', async () => {
    const { chat, inputs } = await inputsOf();
    expect(inputs.quickMenu.quickMenus.map((menu) => `${menu.icon} ${menu.title}`)).toEqual([
      '🌃 Create an image',
      '📒 Summary Text',
      '✍️ Write for Me',
      '💡 Brainstorming',
      '📁 Make a plan',
    ]);
    inputs.quickMenu.quickMenuClick(2);
    // Opening a category hides the category row and remembers the index. Index 2 is 'Write for
    // Me', and the second of its prompts is the thank-you note expected below.
    expect([chat.quickMenu.showQuickMenu, chat.quickMenu.quickMenuIndex]).toEqual([false, 2]);
    inputs.quickMenu.chooseQuickPrompt(inputs.quickMenu.quickPrompts[1]);
    expect(chat.inputText).toBe(tr('Write a thank-you note'));
    expect(chat.messages).toEqual([]);
    // inputBlurRequest is a counter, so its value is taken before the tap and one more is expected
    // after it. The same tap brings the categories back and resets the index to -1, which means
    // that no category is open.
    const blur = chat.inputBlurRequest;
    inputs.containerGesture();
    expect([chat.quickMenu.showQuickMenu, chat.quickMenu.quickMenuIndex, chat.inputBlurRequest]).toEqual([
      true,
      -1,
      blur + 1,
    ]);
  });
});
