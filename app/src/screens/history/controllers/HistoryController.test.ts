/*
 * Exercises HistoryController from its pure helpers up to full round trips. The first groups call
 * the merge, dedupe and mapping methods on hand-built items; the next opens rows and looks at the
 * recorded navigation. The last group runs a local HTTP peer and a capturing database driver, so a
 * reload reads three backend lists plus the device messages, and pinning, deleting and clearing
 * are judged by the requests that arrived, the rows left in the database and the controller's
 * lists. Its order matters: storage, peer, HTTP client and database are set up before a controller
 * loads.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { type ArrivedRequest, sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { AppCache } from '../../../common/AppCache';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { AlertMessageDialog } from '../../../common/ui/AlertMessageDialog';
import { DialogDelHistory } from '../../../components/DialogDelHistory';
import { AppEvents } from '../../../core/AppEvents';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import { CapturingDriver, insertSql } from '../../../db/testDrivers';
import { AppBotInfo } from '../../../model/AppBotInfo';
import { BotConversationModel } from '../../../model/BotConversationModel';
import { HistoryItemModel } from '../../../model/HistoryItemModel';
import { MessageModel, type MessageModelFields } from '../../../model/MessageModel';
import { ModelInfo } from '../../../model/ModelInfo';
import { AppRouter } from '../../../router/AppRouter';
import { installAppRoutes, type Navigation } from '../../../testing/appRoutes';
import { HistoryController } from './HistoryController';

const DEVICE = 'device-history-1';

function item(fields: Partial<MessageModelFields>): MessageModel {
  // The defaults come before the spread, so a case that names timestamp or messageId overrides
  // them, and one that does not gets 0 and ''.
  return new MessageModel({ timestamp: 0, messageId: '', ...fields });
}

/** What a row shows and sends, for comparing lists. */
function view(list: MessageModel[]) {
  return list.map((m) => ({
    question: m.question,
    messageId: m.messageId,
    originMessageId: m.originMessageId,
    isPinned: m.isPinned,
  }));
}

describe('merging the device and backend lists', () => {
  // A fresh controller per call, so no list carries over from one case to the next. The merge
  // methods work on their arguments, which is why these cases need no backend or database.
  const controller = () => new HistoryController();

  type Fields = Partial<MessageModelFields>;
  // Rules the table fixes: the higher pin wins, then the later timestamp, and on a full tie the
  // backend copy. For example, a device copy at 90 beats a backend copy at 50, but loses to it
  // once the backend copy is pinned. Whichever copy wins, the row carries the backend's
  // originMessageId when there is one. A backend deletion hides the row even if the device copy is
  // newer. Rows are matched by botId when it is set, else by conversationID.
  const cases: Array<{ name: string; device: Fields[]; server: Fields[]; shown: ReturnType<typeof view> }> = [
    {
      name: 'equal pin and time: the backend copy with its originMessageId',
      device: [
        { conversationID: 'c', question: 'device', messageId: 'd1', originMessageId: 'dev-o', timestamp: 50 },
      ],
      server: [
        { conversationID: 'c', question: 'server', messageId: 's1', originMessageId: 's1', timestamp: 50 },
      ],
      shown: [{ question: 'server', messageId: 's1', originMessageId: 's1', isPinned: 0 }],
    },
    {
      name: 'equal pin and time, backend originMessageId empty: the device one is kept',
      device: [
        { conversationID: 'c', question: 'device', messageId: 'd1', originMessageId: 'dev-o', timestamp: 50 },
      ],
      server: [
        { conversationID: 'c', question: 'server', messageId: 's1', originMessageId: '', timestamp: 50 },
      ],
      shown: [{ question: 'server', messageId: 's1', originMessageId: 'dev-o', isPinned: 0 }],
    },
    {
      name: 'device newer: the device copy, with the backend record id as originMessageId',
      device: [{ conversationID: 'c', question: 'device', messageId: 'd1', timestamp: 90 }],
      server: [
        { conversationID: 'c', question: 'server', messageId: 's1', originMessageId: 's1', timestamp: 50 },
      ],
      shown: [{ question: 'device', messageId: 'd1', originMessageId: 's1', isPinned: 0 }],
    },
    {
      name: 'pinned on the backend only: the row stays pinned although the device copy is newer',
      device: [{ conversationID: 'c', question: 'device', messageId: 'd1', timestamp: 90 }],
      server: [
        {
          conversationID: 'c',
          question: 'server',
          messageId: 's1',
          originMessageId: 's1',
          timestamp: 50,
          isPinned: 1,
        },
      ],
      shown: [{ question: 'server', messageId: 's1', originMessageId: 's1', isPinned: 1 }],
    },
    {
      name: 'pinned on the device only: the device copy, pinned, although the backend copy is newer',
      device: [{ conversationID: 'c', question: 'device', messageId: 'd1', timestamp: 10, isPinned: 1 }],
      server: [
        { conversationID: 'c', question: 'server', messageId: 's1', originMessageId: 's1', timestamp: 50 },
      ],
      shown: [{ question: 'device', messageId: 'd1', originMessageId: 's1', isPinned: 1 }],
    },
    {
      name: 'deleted on the backend while the device copy is newer: hidden',
      device: [{ conversationID: 'c', question: 'device', messageId: 'd1', timestamp: 90 }],
      server: [{ conversationID: 'c', question: 'server', messageId: 's1', timestamp: 50, isDeleted: 1 }],
      shown: [],
    },
    {
      name: 'three device conversations with one assistant: one row, the pinned one',
      device: [
        { conversationID: 'a', botId: 7, question: 'newest', messageId: 'a', timestamp: 300 },
        { conversationID: 'b', botId: 7, question: 'pinned', messageId: 'b', timestamp: 200, isPinned: 1 },
        { conversationID: 'c', botId: 7, question: 'oldest', messageId: 'c', timestamp: 100 },
      ],
      server: [],
      shown: [{ question: 'pinned', messageId: 'b', originMessageId: '', isPinned: 1 }],
    },
    {
      name: 'three device conversations with one assistant, none pinned: one row, the newest',
      device: [
        { conversationID: 'a', botId: 7, question: 'middle', messageId: 'a', timestamp: 200 },
        { conversationID: 'b', botId: 7, question: 'newest', messageId: 'b', timestamp: 300 },
        { conversationID: 'c', botId: 7, question: 'oldest', messageId: 'c', timestamp: 100 },
      ],
      server: [],
      shown: [{ question: 'newest', messageId: 'b', originMessageId: '', isPinned: 0 }],
    },
    {
      name: 'order: pinned first, then newest first; the same conversation id with an assistant is another row',
      device: [
        { conversationID: 'x', question: 'old', messageId: 'x', timestamp: 10 },
        { conversationID: 'y', question: 'new', messageId: 'y', timestamp: 30 },
        { conversationID: 'x', botId: 3, question: 'bot', messageId: 'xb', timestamp: 20 },
      ],
      server: [
        {
          conversationID: 'z',
          question: 'pinned old',
          messageId: 'z',
          originMessageId: 'z',
          timestamp: 1,
          isPinned: 1,
        },
      ],
      shown: [
        { question: 'pinned old', messageId: 'z', originMessageId: 'z', isPinned: 1 },
        { question: 'new', messageId: 'y', originMessageId: '', isPinned: 0 },
        { question: 'bot', messageId: 'xb', originMessageId: '', isPinned: 0 },
        { question: 'old', messageId: 'x', originMessageId: '', isPinned: 0 },
      ],
    },
  ];

  // map also passes the index and the array to item, which ignores them since it takes one
  // parameter.
  it.each(cases)('$name', ({ device, server, shown }) => {
    expect(view(controller()._mergeHistory(device.map(item), server.map(item)))).toEqual(shown);
  });

  // In this pair the backend copy wins by its pin although the device copy is newer (9 against 1),
  // and both a record id and a pin differ. A merge that wrote the combined values into its inputs
  // would change device.originMessageId from '' or device.isPinned from 0.
  it('never changes the items it was given', () => {
    const device = item({ conversationID: 'c', messageId: 'd', timestamp: 9 });
    const server = item({
      conversationID: 'c',
      messageId: 's',
      originMessageId: 's',
      timestamp: 1,
      isPinned: 1,
    });
    controller()._mergeHistory([device], [server]);
    expect([device.originMessageId, device.isPinned, server.isPinned]).toEqual(['', 0, 1]);
  });

  // With equal pins the time decides, 9 against 5, so the backend copy is the winner here. Its
  // empty avatar is filled from the losing copy, since otherwise the row would lose an icon the
  // device already knows.
  it("keeps the device copy's avatar when the backend's copy that wins has none", () => {
    const device = item({
      conversationID: 'c',
      messageId: 'd',
      timestamp: 5,
      modelAvatar: 'https://x/VD.svg',
    });
    const server = item({ conversationID: 'c', messageId: 's', timestamp: 9, modelAvatar: '' });
    const [merged] = controller()._mergeHistory([device], [server]);
    expect([merged.messageId, merged.modelAvatar]).toEqual(['s', 'https://x/VD.svg']);
  });

  // Five items become three. The two c1 entries collapse into place 0 with the later data,
  // messageId '3'. The two entries of assistant 4 collapse as well, although their conversation
  // ids b1 and b2 differ, because botId is their key.
  it('keeps one backend conversation returned twice at its first place, with the data of the second', () => {
    const list = [
      item({ conversationID: 'c1', question: 'first copy', messageId: '1' }),
      item({ conversationID: 'c2', question: 'other', messageId: '2' }),
      item({ conversationID: 'c1', question: 'second copy', messageId: '3' }),
      item({ botId: 4, conversationID: 'b1', question: 'bot a', messageId: '4' }),
      item({ botId: 4, conversationID: 'b2', question: 'bot b', messageId: '5' }),
    ];
    expect(
      controller()
        ._dedupe(list)
        .map((m) => [m.question, m.messageId]),
    ).toEqual([
      ['second copy', '3'],
      ['other', '2'],
      ['bot b', '5'],
    ]);
  });

  // A time that cannot be parsed becomes 0, and rows of equal pin are sorted newest first, so such
  // a row falls behind even one dated 1999. The pinned record has time 0 too but still leads, as
  // the pin is compared before the time.
  it('puts a record whose times cannot be read last among rows of its pin value', () => {
    const c = controller();
    const unreadable = c._mapHistoryItem(
      HistoryItemModel.fromJson({
        id: 1,
        conversationId: 'u',
        question: 'unreadable',
        updateTime: 'yesterday',
      }),
    );
    // There is no updateTime here, so the timestamp has to come from createTime.
    const dated = c._mapHistoryItem(
      HistoryItemModel.fromJson({
        id: 2,
        conversationId: 'd',
        question: 'dated',
        createTime: '1999-01-01T00:00:00Z',
      }),
    );
    const pinned = c._mapHistoryItem(
      HistoryItemModel.fromJson({
        id: 3,
        conversationId: 'p',
        question: 'pinned',
        updateTime: '???',
        top: 1,
      }),
    );
    expect(unreadable.timestamp).toBe(0);
    expect(c._mergeHistory([], [unreadable, pinned, dated]).map((m) => m.question)).toEqual([
      'pinned',
      'dated',
      'unreadable',
    ]);
  });
});

describe('backend records as history items', () => {
  beforeEach(async () => {
    await LocalStorage.init();
  });

  // The empty updateTime makes createTime the source of the timestamp. Timestamps are in seconds:
  // Date.UTC counts months from 0, so 2 is March, and dividing its milliseconds by 1000 gives
  // 1709634030. The numeric id 41 turns into the string '41', used both as messageId and as
  // originMessageId.
  it('maps a conversation record', () => {
    const record = HistoryItemModel.fromJson({
      id: 41,
      conversationId: 'conv-9',
      question: 'What is 2+2?',
      conversationName: '',
      reply: '> four',
      botId: 0,
      top: 1,
      isDeleted: 0,
      extra: '',
      createTime: '2024-03-05T10:20:30Z',
      updateTime: '',
    });
    // The last argument is the conversation type, which later decides which chat screen opens and
    // which delete request is sent.
    const mapped = new HistoryController()._mapHistoryItem(record, 1, 1);
    expect(mapped).toMatchObject({
      messageId: '41',
      originMessageId: '41',
      conversationID: 'conv-9',
      lastConversationId: 'conv-9',
      question: 'What is 2+2?',
      replay: '> four',
      isPinned: 1,
      timestamp: Date.UTC(2024, 2, 5, 10, 20, 30) / 1000,
      messageType: 1,
      conversationType: 1,
      sender: 0,
      aiVersion: '',
      botGreeting: '',
    });
  });

  // The icon is chosen in this order: the record's own, then the current image model's, then the
  // first offered model's. The fallback applies to conversation type 1; type 0 stays empty.
  it("shows an image conversation with the icon of the image chat's model when its record names none", () => {
    const model = (aiVersion: string) =>
      new ModelInfo({ id: 1, aiVersion, modeName: aiVersion, icon: `https://x/${aiVersion}.svg` });
    const record = (botIcon: string) => HistoryItemModel.fromJson({ id: 7, conversationId: 'c', botIcon });
    const icon = (botIcon: string, conversationType: number) =>
      new HistoryController()._mapHistoryItem(record(botIcon), 1, conversationType).modelAvatar;
    AppCache.setImageModels([model('draw-1'), model('draw-2')]);
    // No current model has been set at this point, so the first offered one supplies the icon.
    expect(icon('', 1)).toBe('https://x/draw-1.svg');
    AppCache.setCurrentImageModel(model('draw-2'));
    expect(icon('', 1)).toBe('https://x/draw-2.svg');
    expect(icon('https://x/own.svg', 1)).toBe('https://x/own.svg');
    // A text conversation without an icon takes the device copy's (the merge).
    expect(icon('', 0)).toBe('');
  });

  // The offset is applied and the fraction dropped: 10:20:30.999 at +02:00 is 08:20:30 UTC, or
  // 1709626830 seconds. The row's title is lastConversationName, and createBy arrives as the
  // number 77 but is kept as a string.
  it('maps an assistant record, keeping the assistant it describes', () => {
    const botInfo = {
      id: 12,
      botName: 'Chef',
      botIcon: 'https://x/chef.png',
      greeting: 'Hungry?',
      createBy: 77,
    };
    const record = BotConversationModel.fromJson({
      id: 'r-5',
      botId: 12,
      botName: '',
      botIcon: 'https://x/chef.png',
      lastConversationName: 'Pasta tonight',
      lastConversationId: 'conv-c',
      lastReply: 'Try carbonara',
      top: 0,
      updateTime: '2024-03-05T10:20:30.999+02:00',
      botInfo,
    });
    const mapped = new HistoryController()._mapBotHistoryItem(record);
    expect(mapped).toMatchObject({
      messageId: 'r-5',
      originMessageId: 'r-5',
      conversationID: 'conv-c',
      lastConversationId: 'conv-c',
      question: 'Pasta tonight',
      replay: 'Try carbonara',
      botId: 12,
      modelAvatar: 'https://x/chef.png',
      createBy: '77',
      botGreeting: 'Hungry?',
      timestamp: Date.UTC(2024, 2, 5, 8, 20, 30) / 1000,
    });
    // extra holds the assistant as JSON. Opening the row parses it again to rebuild the assistant,
    // so fields missing here would be missing in the chat.
    expect(JSON.parse(mapped.extra)).toEqual(botInfo);

    // A nearly empty record must still map: the title falls back from the conversation's name to
    // the assistant's, and absent values become '' rather than "undefined" or "null" in text form.
    const bare = new HistoryController()._mapBotHistoryItem(
      BotConversationModel.fromJson({ botName: 'Tutor' }),
    );
    expect([bare.messageId, bare.question, bare.extra, bare.createBy, bare.botGreeting]).toEqual([
      '',
      'Tutor',
      '',
      '',
      '',
    ]);
  });
});

describe('opening a conversation', () => {
  let navigations: readonly Navigation[];

  beforeEach(async () => {
    await LocalStorage.init();
    navigations = installAppRoutes('/');
  });

  // Opens the single row on the All list and reports where it led. The navigation is read right
  // after the call, without an await between, so historyClick has to navigate before it first
  // waits. back() comes before awaiting the opening because that promise may stay pending until
  // the opened screen closes.
  async function openRow(fields: Partial<MessageModelFields>) {
    const controller = new HistoryController();
    controller.historyList = [item({ conversationID: 'conv-1', ...fields })];
    const opening = controller.historyClick(0, false);
    const asked = navigations.at(-1);
    AppRouter.back();
    await opening;
    return { route: asked?.name, args: asked?.arguments };
  }

  // extra is decisive once it is not empty: the first case opens with assistant 5 although botId
  // is 0, while the broken ones open plain although botId 5 and a name are present. The row's own
  // fields are used when extra is empty, and then an id with neither name nor icon is not enough.
  it.each([
    {
      name: 'an object in extra opens with that assistant, whatever botId is',
      fields: { extra: '{"id": 5, "botName": "Coach", "greeting": "Hi"}', botId: 0 },
      bot: { id: 5, botName: 'Coach', greeting: 'Hi' },
    },
    {
      name: 'extra that is not an object opens a plain conversation',
      fields: { extra: '[1, 2]', botId: 5, botName: 'X' },
      bot: null,
    },
    {
      name: 'extra that is not JSON opens a plain conversation',
      fields: { extra: '{oops', botId: 5, botName: 'X' },
      bot: null,
    },
    {
      name: 'no extra: the assistant is rebuilt from the row',
      fields: { botId: 9, botName: 'Poet', modelAvatar: 'https://x/p.png', botGreeting: 'Rhymes?' },
      bot: { id: 9, botName: 'Poet', botIcon: 'https://x/p.png', greeting: 'Rhymes?' },
    },
    {
      name: 'an assistant id without name or icon opens a plain conversation',
      fields: { botId: 9 },
      bot: null,
    },
    { name: 'a plain conversation', fields: {}, bot: null },
  ])('$name', async ({ fields, bot }) => {
    const { route, args } = await openRow(fields);
    expect(route).toBe('/pages/text-chat');
    expect(args?.conversationID).toBe('conv-1');
    if (bot === null) {
      // The key itself has to be absent; passing bot as undefined would fail here.
      expect(args).not.toHaveProperty('bot');
    } else {
      // toMatchObject compares just the listed fields, so the class is checked separately.
      expect(args?.bot).toBeInstanceOf(AppBotInfo);
      expect(args?.bot).toMatchObject(bot);
    }
  });

  // The model is not part of the route's arguments; it reaches the image chat through AppCache, so
  // opening a row changes the current model as a side effect.
  it('opens an image conversation with its model when that is still offered, else with the current one', async () => {
    const model = (aiVersion: string) => new ModelInfo({ id: 1, aiVersion, modeName: aiVersion });
    AppCache.setImageModels([model('draw-1'), model('draw-2')]);
    AppCache.setCurrentImageModel(model('draw-1'));

    const opened = await openRow({ conversationType: 1, aiVersion: 'draw-2' });
    expect(opened).toEqual({ route: '/pages/image-chat', args: { conversationID: 'conv-1' } });
    expect(AppCache.getCurrentImageModel()?.aiVersion).toBe('draw-2');

    await openRow({ conversationType: 1, aiVersion: 'retired' });
    // Still draw-2, left by the opening before. A model that is no longer offered neither replaces
    // the current one nor clears it.
    expect(AppCache.getCurrentImageModel()?.aiVersion).toBe('draw-2');
  });
});

describe('against the backend', () => {
  let peer: TestPeer;
  let driver: CapturingDriver;
  /** Backend answers per list, replaced by tests. */
  let lists: { chat: unknown; image: unknown; bots: unknown };

  const envelope = (data: unknown) => ({ code: 200, msg: 'ok', data });

  beforeEach(async () => {
    await LocalStorage.init();
    // The peer has to be running before the HTTP client is set up, since its base URL comes from
    // the started peer.
    peer = await TestPeer.start();
    AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
    Constants.deviceId = DEVICE;
    // The capturing driver must be in place before ChatDB.init, because the helpers below write
    // and read the same database through driver.db.
    driver = new CapturingDriver();
    ChatDB.setDriver(driver);
    await ChatDB.init();
    // Rebuilt for each test and read by the handlers when a request arrives, so a test can replace
    // an answer at any point, even between two loads of the same controller.
    lists = { chat: envelope([]), image: envelope([]), bots: envelope({ rows: [], total: 0 }) };
    // Text and image conversations share one path and are told apart by recordType in the body; a
    // type other than CHAT gets the image list.
    peer.on('POST', '/app/chat/history/fullConversationList', (request, response) => {
      const type = (request.json as { recordType: string }).recordType;
      sendJson(response, type === 'CHAT' ? lists.chat : lists.image);
    });
    peer.on('POST', '/app/user/bot/record/list', (_request, response) => sendJson(response, lists.bots));
    // Every other request is answered with success.
  });

  afterEach(async () => {
    // A dialog left open by one test would break the next, whose helpers wait for exactly one open
    // overlay.
    Overlays.closeAll();
    await peer.close();
  });

  /** Requests other than the three list reads, as "METHOD path". */
  function actions(): string[] {
    // The list reads are filtered out because deleting and clearing load the lists again, which
    // would otherwise mix with the requests under test. What remains keeps its order of arrival.
    return peer.requests
      .filter((r) => !r.path.includes('fullConversationList') && !r.path.endsWith('/record/list'))
      .map((r) => `${r.method} ${r.path}`);
  }

  async function store(...messages: Partial<MessageModelFields>[]) {
    // Rows go straight into the database in one transaction, without passing through the
    // controller or a backend call. A message that names no timestamp gets 1.
    await driver.db!.transaction(
      messages.map((fields) => insertSql(new MessageModel({ timestamp: 1, ...fields }).toJson())),
    );
  }

  async function storedConversations(): Promise<string[]> {
    // Distinct and sorted, so two messages of one conversation count once and the insertion order
    // does not matter to the expectations.
    const rows = await driver.db!.select('SELECT DISTINCT conversationID FROM velo_message ORDER BY 1');
    return rows.map((row) => String(row.conversationID));
  }

  // The given extra fields are spread last and so override the defaults. The default time is
  // 1704067200 in seconds: device messages stamped around 1.8 or 1.9 billion are newer than such a
  // record, those stamped 3 to 30 are older. That decides which copy wins a merge in the tests
  // below.
  const chatRecord = (
    id: number,
    conversationId: string,
    title: string,
    extra: Record<string, unknown> = {},
  ) => ({
    id,
    conversationId,
    question: title,
    conversationName: title,
    lastReply: `answer to ${title}`,
    botId: 0,
    createTime: '2024-01-01T00:00:00Z',
    updateTime: '2024-01-01T00:00:00Z',
    top: 0,
    extra: '',
    isDeleted: 0,
    ...extra,
  });

  // For 'shared', the device copy at 1800000100 is newer than the record, yet it takes the
  // record's id '7' so that later actions can name it. 'Only here' has no backend record and keeps
  // an empty originMessageId. 'Backend only' is the oldest but pinned, hence first and alone in
  // collectList.
  it('shows the first load, merges both sources and keeps the pinned ones apart', async () => {
    await store(
      {
        messageId: 'q1',
        conversationID: 'local',
        question: 'Only here',
        sender: 1,
        timestamp: 1_800_000_000,
      },
      {
        messageId: 'a1',
        conversationID: 'shared',
        question: 'Both',
        replay: 'device answer',
        timestamp: 1_800_000_100,
      },
    );
    lists.chat = envelope({
      rows: [chatRecord(7, 'shared', 'Both'), chatRecord(8, 'remote', 'Backend only', { top: 1 })],
    });

    const controller = new HistoryController();
    // Not awaited at first, because the flag has to be seen while the load is running: it turns
    // true before reload first waits.
    const loading = controller.reload();
    expect(controller.isFirstLoad).toBe(true);
    await loading;
    expect(controller.isFirstLoad).toBe(false);
    expect(controller.loadedOnce).toBe(true);
    expect(controller.historyList.map((m) => [m.question, m.originMessageId])).toEqual([
      ['Backend only', '8'],
      ['Both', '7'],
      ['Only here', ''],
    ]);
    expect(controller.collectList.map((m) => m.question)).toEqual(['Backend only']);

    // A second load must leave isFirstLoad false, so rows already shown are not treated as a first
    // load again.
    const again = controller.reload();
    expect(controller.isFirstLoad).toBe(false);
    await again;
  });

  // Two kinds of failure are treated differently. A list answered with code 500 is left out and
  // the others still count, so Text and Chef appear without images. A successful answer whose
  // content cannot be read abandons the whole sync, and the previous serverList stays.
  it('builds the backend list from the lists that answered, and keeps it when an answer cannot be read', async () => {
    const controller = new HistoryController();
    lists.chat = envelope([chatRecord(1, 'c1', 'Text')]);
    lists.image = { code: 500, msg: 'down', data: null };
    lists.bots = envelope({ rows: [{ id: 'b-1', botId: 3, botName: 'Chef', lastConversationId: 'c9' }] });
    await controller.syncFromServer();
    expect(controller.serverList.map((m) => [m.question, m.messageId])).toEqual([
      ['Text', '1'],
      ['Chef', 'b-1'],
    ]);

    // The string is not a record, so reading this answer fails although its code is 200.
    lists.chat = envelope(['not a record']);
    await controller.syncFromServer();
    expect(controller.serverList.map((m) => m.question)).toEqual(['Text', 'Chef']);
  });

  // The controller is taken from the Registry because the lifecycle runs there: the lookup starts
  // the first load, and the deletion must end its listening for account changes. The tests that
  // build one with new call reload themselves.
  it('reloads when the account changes, until it is closed', async () => {
    Registry.lazyPut(HistoryController, () => new HistoryController());
    const controller = Registry.find(HistoryController);
    await eventually(() => controller.loadedOnce, 'the first load');
    const before = peer.requests.length;
    AppEvents.emit('accountChanged', { signedIn: false });
    // Three more requests are one reload: text conversations, image conversations and assistant
    // records.
    await eventually(() => peer.requests.length === before + 3, 'a reload');
    Registry.delete(HistoryController);
    AppEvents.emit('accountChanged', { signedIn: true });
    // The absence of a request cannot be polled for, so a short real wait gives a wrongly started
    // reload time to arrive before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(peer.requests.length).toBe(before + 3);
  });

  // Plain conversations use one request whose body carries the new pin as top, 1 or 0. Assistant
  // rows use two different paths with the record id at the end. The value sent is the opposite of
  // the row's present pin.
  describe('pinning', () => {
    it.each([
      {
        name: 'a conversation',
        fields: { botId: 0, isPinned: 0 },
        sent: 'PUT /app/chat/history/setTop',
        top: 1,
      },
      {
        name: 'a pinned conversation',
        fields: { botId: 0, isPinned: 1 },
        sent: 'PUT /app/chat/history/setTop',
        top: 0,
      },
      {
        name: 'an assistant row',
        fields: { botId: 4, isPinned: 0 },
        sent: 'POST /app/user/bot/record/top/rec-1',
        top: 1,
      },
      {
        name: 'a pinned assistant row',
        fields: { botId: 4, isPinned: 1 },
        sent: 'POST /app/user/bot/record/untop/rec-1',
        top: 0,
      },
    ])('$name', async ({ fields, sent, top }) => {
      const controller = new HistoryController();
      controller.historyList = [item({ conversationID: 'c', messageId: 'rec-1', ...fields })];
      controller.collectList = controller.historyList.filter((m) => m.isPinned === 1);
      // The second argument says that the index refers to the Collect list. Pinned rows are
      // unpinned from there and the others pinned from All; index 0 is valid in both, as
      // collectList is filled from the pinned rows just before.
      await controller.likeAction(0, fields.isPinned === 1);
      expect(actions()).toEqual([sent]);
      // Despite its name, conversationId carries the record id 'rec-1' and not the conversation
      // 'c'. The row has no originMessageId, so its messageId is sent.
      if (sent.startsWith('PUT')) expect(peer.last().json).toMatchObject({ conversationId: 'rec-1', top });
      expect(controller.historyList[0].isPinned).toBe(top);
      // top doubles as the expected number of collected rows: one after pinning, none after
      // unpinning.
      expect(controller.collectList.length).toBe(top);
    });

    // The stored message at 1900000000 is newer than the record, so the row's messageId is
    // 'local-msg', an id the backend did not issue. The request must use originMessageId, which
    // the merge filled with '70'.
    it('names the backend record when the device copy of the row won the merge', async () => {
      await store({
        messageId: 'local-msg',
        conversationID: 'shared',
        question: 'Q',
        timestamp: 1_900_000_000,
      });
      lists.chat = envelope([chatRecord(70, 'shared', 'Q')]);
      const controller = new HistoryController();
      await controller.reload();
      expect(controller.historyList[0].messageId).toBe('local-msg');
      await controller.likeAction(0, false);
      expect(peer.last().json).toMatchObject({ conversationId: '70', top: 1 });
    });

    // The handler keeps the reply back in a closure, which opens a gap between the arrival of the
    // request and its answer. The list is checked inside that gap, and again after the code 500:
    // the failure does not roll the pin back.
    it('shows the pin before the backend answers and keeps it when the backend fails', async () => {
      let answer: ((response: ServerResponse) => void) | null = null;
      peer.on('PUT', '/app/chat/history/setTop', (_request: ArrivedRequest, response) => {
        answer = () => sendJson(response, { code: 500, msg: 'broken', data: null });
      });
      const controller = new HistoryController();
      controller.historyList = [item({ conversationID: 'c', messageId: 'm' })];
      const pinning = controller.likeAction(0, false);
      await eventually(() => answer !== null, 'the pin request');
      expect(controller.collectList.map((m) => m.conversationID)).toEqual(['c']);
      // TypeScript does not follow the assignment made inside the handler and still takes answer
      // for null here, hence the cast.
      (answer as unknown as () => void)();
      await pinning;
      expect(controller.historyList[0].isPinned).toBe(1);
      expect(controller.collectList.map((m) => m.conversationID)).toEqual(['c']);
    });

    it('unpinning on the Collect tab takes the row off that tab at once and leaves it on All', async () => {
      const controller = new HistoryController();
      controller.historyList = [item({ conversationID: 'c', messageId: 'm', isPinned: 1 })];
      // A separate array holding the same item, so taking the row out of one list does not by
      // itself shorten the other.
      controller.collectList = [...controller.historyList];
      await controller.likeAction(0, true);
      expect(controller.collectList).toEqual([]);
      expect(controller.historyList.map((m) => m.conversationID)).toEqual(['c']);
    });
  });

  describe('deleting one conversation', () => {
    async function deleteRow(
      controller: HistoryController,
      index: number,
      isCollect: boolean,
      answer: boolean | undefined,
    ) {
      // delHistory waits for the dialog's answer, so awaiting it here at once would hang; it is
      // awaited after the dialog is closed.
      const deleting = controller.delHistory(index, isCollect);
      await eventually(() => Overlays.open.length === 1, 'the confirmation');
      const dialog = Overlays.open[0];
      expect(dialog.component).toBe(AlertMessageDialog);
      expect(dialog.props).toMatchObject({ title: 'Confirm deletion', confirmText: 'Delete' });
      expect(dialog.options.dismissible).toBe(false);
      dialog.close(answer);
      await deleting;
    }

    // The conversation type picks the path, and the number at its end is the backend record id,
    // not the conversation id 'doomed'.
    it.each([
      { name: 'a text conversation', type: 0, sent: 'DELETE /app/user/bot/record/5' },
      { name: 'an image conversation', type: 1, sent: 'DELETE /web/api/removeConversation/deleteByIds/5' },
    ])('$name, on the device and on the backend', async ({ type, sent }) => {
      await store(
        { messageId: 'x1', conversationID: 'doomed', timestamp: 5 },
        { messageId: 'x2', conversationID: 'doomed', timestamp: 6 },
        { messageId: 'k1', conversationID: 'kept', timestamp: 7 },
      );
      const record = chatRecord(5, 'doomed', 'Doomed');
      lists[type === 1 ? 'image' : 'chat'] = envelope([record]);
      const controller = new HistoryController();
      await controller.reload();
      // The backend forgets the record once it is deleted.
      peer.on(sent.split(' ')[0], sent.split(' ')[1], (_request, response) => {
        // Without this the load that follows the deletion would return the record again and the
        // row would come back from the backend. The empty assistant list is a bare array here, a
        // form accepted alongside { rows }.
        lists = { chat: envelope([]), image: envelope([]), bots: envelope([]) };
        sendJson(response, envelope(null));
      });
      // Looked up rather than assumed, since the row's place depends on the merge: the record's
      // 2024 time puts it ahead of 'kept' at 7.
      const index = controller.historyList.findIndex((m) => m.conversationID === 'doomed');
      await deleteRow(controller, index, false, true);
      expect(actions()).toEqual([sent]);
      expect(await storedConversations()).toEqual(['kept']);
      expect(controller.historyList.map((m) => m.conversationID)).toEqual(['kept']);
    });

    // A newly pinned row is appended to the Collect list, so 'newest' at 30 stands behind 'pinned'
    // at 10. Index 1 with isCollect true therefore means 'newest', and 'pinned' is the
    // conversation that survives.
    it('deletes the pinned conversation chosen on the Collect tab, not the row at that place on All', async () => {
      await store(
        { messageId: 'n', conversationID: 'newest', timestamp: 30 },
        { messageId: 'p', conversationID: 'pinned', timestamp: 10, isPinned: 1 },
      );
      const controller = new HistoryController();
      await controller.reload();
      expect(controller.historyList.map((m) => m.conversationID)).toEqual(['pinned', 'newest']);
      await controller.likeAction(1, false);
      expect(controller.collectList.map((m) => m.conversationID)).toEqual(['pinned', 'newest']);
      await deleteRow(controller, 1, true, true);
      expect(await storedConversations()).toEqual(['pinned']);
    });

    // Deleting needs an explicit true: both false and undefined, which a dialog closed without an
    // answer gives, must leave the device and the backend untouched.
    it.each([
      ['Cancel', false],
      ['a dismissal', undefined],
    ])('deletes nothing after %s', async (_name, answer) => {
      await store({ messageId: 'm', conversationID: 'c', timestamp: 3 });
      const controller = new HistoryController();
      await controller.reload();
      await deleteRow(controller, 0, false, answer);
      expect(actions()).toEqual([]);
      expect(await storedConversations()).toEqual(['c']);
      expect(controller.historyList.length).toBe(1);
    });
  });

  describe('clearing everything', () => {
    async function clearAll(controller: HistoryController, confirm: boolean) {
      const clearing = controller.delAll();
      await eventually(() => Overlays.open.length === 1, 'the clear-all dialog');
      const dialog = Overlays.open[0];
      expect(dialog.component).toBe(DialogDelHistory);
      if (confirm) {
        // On confirmation the dialog is closed first and onConfirm runs right after, so delAll has
        // to honour a confirmation that arrives just behind the close. A close with no onConfirm
        // after it means no.
        dialog.close();
        (dialog.props.onConfirm as () => void)();
      } else {
        dialog.close();
      }
      await clearing;
    }

    // Runs after the outer setup, so storage and database are ready. The temp_ entry should go
    // with the conversations, while velo_tone is a setting that has to survive clearing.
    beforeEach(async () => {
      await LocalStorage.setString('temp_conv-1', '[]');
      await LocalStorage.setString('velo_tone', 'Friendly');
      await store({ messageId: 'm', conversationID: 'local', timestamp: 3 });
    });

    // Clearing sends one request per backend record, and the assistant's record 'b-2' goes through
    // the same path as the text conversation. That differs from deleting a single text row, which
    // uses the bot record path.
    it('deletes every backend record, the device messages and the temporary entries', async () => {
      lists.chat = envelope([chatRecord(11, 'remote', 'Remote')]);
      lists.bots = envelope([{ id: 'b-2', botId: 3, botName: 'Chef', lastConversationId: 'c9' }]);
      const controller = new HistoryController();
      await controller.reload();
      await clearAll(controller, true);
      // Sorted, so the expectation does not depend on the order in which the requests arrive.
      expect(actions().sort()).toEqual([
        'DELETE /web/api/removeConversation/deleteByIds/11',
        'DELETE /web/api/removeConversation/deleteByIds/b-2',
      ]);
      expect(await storedConversations()).toEqual([]);
      expect(LocalStorage.keys()).not.toContain('temp_conv-1');
      expect(LocalStorage.getString('velo_tone')).toBe('Friendly');
      expect([controller.historyList, controller.collectList, controller.serverList]).toEqual([[], [], []]);
    });

    // With no record ids there is nothing to send, but the device part must not depend on that:
    // the message stored by the setup and its temporary entry still go.
    it('asks the backend nothing when it holds nothing, and still clears the device', async () => {
      const controller = new HistoryController();
      await controller.reload();
      await clearAll(controller, true);
      expect(actions()).toEqual([]);
      expect(await storedConversations()).toEqual([]);
      expect(LocalStorage.keys()).not.toContain('temp_conv-1');
    });

    // Record 11 is refused while 12 gets the peer's default success, so the outcome is decided per
    // record. On the device 'kept' stays with its entry temp_kept, whose suffix is the
    // conversation id, and the setup's 'local' message and temp_conv-1 are removed. The peer's
    // list is not changed by the deletions, so 'Gone' is still shown after the reload.
    it('keeps what the backend refused to delete, on the device too, and says so', async () => {
      await store({ messageId: 'k', conversationID: 'kept', timestamp: 4 });
      await LocalStorage.setString('temp_kept', '[]');
      lists.chat = envelope([chatRecord(11, 'kept', 'Kept'), chatRecord(12, 'gone', 'Gone')]);
      peer.on('DELETE', '/web/api/removeConversation/deleteByIds/11', (_request, response) =>
        sendJson(response, { code: 500, msg: 'busy' }),
      );
      const controller = new HistoryController();
      await controller.reload();
      await clearAll(controller, true);
      expect(await storedConversations()).toEqual(['kept']);
      expect(LocalStorage.keys().filter((key) => key.startsWith('temp_'))).toEqual(['temp_kept']);
      expect(HUD.notice).toMatchObject({
        kind: 'error',
        text: 'Some conversations could not be deleted. Please try again.',
      });
      // The list shows what the backend still returns.
      expect(controller.historyList.map((item) => item.question)).toEqual(['Kept', 'Gone']);
    });

    // Closing alone must end delAll without touching the message, the temporary entry or the
    // visible row.
    it('changes nothing when the dialog is closed without confirming', async () => {
      const controller = new HistoryController();
      await controller.reload();
      await clearAll(controller, false);
      expect(await storedConversations()).toEqual(['local']);
      expect(LocalStorage.getString('temp_conv-1')).toBe('[]');
      expect(controller.historyList.length).toBe(1);
    });
  });
});
