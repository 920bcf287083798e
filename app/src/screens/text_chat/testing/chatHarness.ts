// The text chat as the tests drive it: the reference backend started in-process on a free port
// (demo models at full speed, fault injection on, a clock the test can move forward), the app's
// transport pointed at it through the recording fetch, a fresh device and message database for
// every test, and the chat's typing driven by a hand-moved clock.
import { expect } from 'vitest';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { refusedPortUrl } from '../../../api/testing/TestPeer';
import { AppCache } from '../../../common/AppCache';
import { Registry } from '../../../core/Registry';
import type { Timers } from '../../../core/Timers';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { insertSql } from '../../../db/testDrivers';
import type { JsonObject } from '../../../model/jsonFields';
import type { MessageModel } from '../../../model/MessageModel';
import { AppRouter, type RouteArguments } from '../../../router/AppRouter';
import { TYPING_TICK_MS } from '../controllers/AnswerTyper';
import { TextModelChatController } from '../controllers/TextModelChatController';
import { TextModelChatBinding } from '../TextModelChatBinding';
import { textChatRoute } from '../textChatRoute';
import { setUpTestBackend, type TestBackend } from './backendHarness';
import { afterEvent, gate, type Piece, type StreamShaper } from './chatWire';

export const CHAT_STREAM = '/common/sse/chat';
export const RECORDS = '/app/chat/history/getChatRecordsByConversation';

export interface ChatBackend extends TestBackend {
  /** Milliseconds added to the backend's clock, so that exchanges can lie apart in time. */
  serverSkewMs: number;
}

export function setUpChatBackend(): ChatBackend {
  const backend: ChatBackend = Object.assign(
    setUpTestBackend({
      imageStepMs: 0,
      now: () => Date.now() + backend.serverSkewMs,
      devicePrefix: 'device',
      beforeEachTest: () => {
        backend.serverSkewMs = 0;
      },
      loadModels: async () => {
        const models = await ApiServices.getChatModels('en');
        AppCache.setCurrentChatModel(models[0]);
        return models;
      },
      installRoutes: installChatRoutes,
    }),
    { serverSkewMs: 0 },
  );
  return backend;
}

export function installChatRoutes(timers: Timers): void {
  AppRouter.install(
    [
      { name: '/', view: () => null },
      { ...textChatRoute, load: undefined, binding: (route) => TextModelChatBinding(route, timers) },
    ],
    '/',
  );
}

/** Asks the backend for a fault (see the backend's fault control). */
export async function injectFault(backend: ChatBackend, fault: JsonObject): Promise<void> {
  const response = await fetch(`${backend.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(200);
}

/** Opens the chat screen's route with the arguments and waits until its opening has run. */
export async function openChat(args?: RouteArguments): Promise<TextModelChatController> {
  void AppRouter.toNamed('/pages/text-chat', { arguments: args });
  const chat = Registry.find(TextModelChatController);
  await eventually(() => !chat.isLoading && chat.conversationID !== '', 'the chat opened');
  return chat;
}

/** Closes the chat screen (its controller is disposed). */
export function closeChat(): void {
  AppRouter.back();
}

export async function streamEnded(chat: TextModelChatController): Promise<void> {
  await eventually(() => chat.exchange.streamDone, 'the answer stream ended');
}

/** Moves the clock until every received character is shown. */
export function typeAll(backend: ChatBackend, chat: TextModelChatController): void {
  backend.clock.advance(
    TYPING_TICK_MS * (chat.exchange.typer.answerText.length - chat.exchange.typer.typedLength + 1),
  );
}

/** Waits for the stream's end and types the rest: the answer has ended. */
export async function answered(backend: ChatBackend, chat: TextModelChatController): Promise<void> {
  await streamEnded(chat);
  typeAll(backend, chat);
  expect(chat.isAnswering).toBe(false);
}

export function lastMessage(chat: TextModelChatController): MessageModel {
  return chat.messages[chat.messages.length - 1];
}

/** Whether the typing timer is waiting on the chat's clock. */
export function isTyping(backend: ChatBackend): boolean {
  return backend.clock.pendingDelays().includes(TYPING_TICK_MS);
}

export interface BackendRow {
  id: string;
  problem: string;
  reply: string;
  referenceId: string;
  thinkingTime: string;
  originalAiVersion: string;
  [key: string]: unknown;
}

/** The backend's finished exchanges of a conversation, once there are at least `count`. */
export async function backendRows(conversationId: string, count: number): Promise<BackendRow[]> {
  let rows: BackendRow[] = [];
  for (let attempt = 0; attempt < 200; attempt++) {
    const envelope = await ApiServices.getChatRecordsByConversation(conversationId);
    rows = (Array.isArray(envelope.data) ? envelope.data : []) as BackendRow[];
    if (rows.length >= count) return rows;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`The backend kept ${rows.length} exchanges of ${conversationId}, not ${count}`);
}

/** Stores a message row on the device, as an earlier session would have (in place of a kept copy). */
export async function storeOnDevice(backend: ChatBackend, message: MessageModel): Promise<void> {
  const { sql, args } = insertSql(message.toJson());
  await backend.db.run(sql.replace(/^INSERT INTO/, 'INSERT OR REPLACE INTO'), args);
}

/** Sends a question through the chat and waits until its answer has been typed. */
export async function ask(
  backend: ChatBackend,
  chat: TextModelChatController,
  question: string,
): Promise<void> {
  await chat.send(question);
  await answered(backend, chat);
}

export type Gate = ReturnType<typeof gate>;

/** The next stream held back after each of the given events until its gate opens. */
export function holdNextStreamAt(backend: ChatBackend, events: number[]): Gate[] {
  const gates = events.map(() => gate());
  const shaper: StreamShaper = (body) => {
    const pieces: Piece[] = [];
    let from = 0;
    events.forEach((event, i) => {
      const to = afterEvent(body, event);
      pieces.push(body.subarray(from, to), gates[i].wait);
      from = to;
    });
    pieces.push(body.subarray(from));
    return pieces;
  };
  backend.wire.shapeNextStream(shaper);
  return gates;
}

/** The next stream stops after the given event, and its connection is lost when the gate opens. */
export function breakNextStreamAt(backend: ChatBackend, event: number): Gate {
  const lost = gate();
  backend.wire.shapeNextStream((body) => [
    body.subarray(0, afterEvent(body, event)),
    () => lost.wait().then(() => Promise.reject(new TypeError('network connection was lost'))),
  ]);
  return lost;
}

/** Asks in a new chat whose stream is held at the given events; resolves once text arrived. */
export async function askHeld(
  backend: ChatBackend,
  question: string,
  events: number[],
): Promise<{ chat: TextModelChatController; gates: Gate[] }> {
  const gates = holdNextStreamAt(backend, events);
  const chat = await openChat();
  void chat.send(question);
  await eventually(() => chat.exchange.typer.answerText !== '', 'the answer began');
  return { chat, gates };
}

/**
 * Opens a conversation with the backend out of reach: the load's retries run on a clock moved by
 * hand until the chat gives up and shows what the device keeps. The backend is in reach again after.
 */
export async function openChatOffline(
  backend: ChatBackend,
  conversationID: string,
): Promise<TextModelChatController> {
  const transportClock = new ManualTimers(Date.now());
  AppHttp.init({ baseUrl: await refusedPortUrl(), fetch: backend.wire.fetch, timers: transportClock });
  void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID } });
  const chat = Registry.find(TextModelChatController);
  while (chat.isLoading) {
    await eventually(
      () => !chat.isLoading || transportClock.pendingDelays().some((ms) => ms <= 3000),
      'a retry is waiting',
    );
    transportClock.advance(3000);
  }
  AppHttp.init({ baseUrl: backend.url, fetch: backend.wire.fetch });
  return chat;
}
