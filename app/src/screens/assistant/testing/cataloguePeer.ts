// A small assistant catalogue on a test peer, for the assistant screens' controller tests: the
// categories in the order the test gives, a number of assistants per category served in pages of
// 20, and single answers that fail or wait until the test lets them go.
import { AppHttp } from '../../../api/AppHttp';
import { sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { ManualTimers } from '../../../core/testing/ManualTimers';
import { AppBotInfo } from '../../../model/AppBotInfo';
import { AppRouter } from '../../../router/AppRouter';

const PAGE = 20;

export interface PeerCategory {
  id: number;
  groupName: string;
  /** How many assistants the category holds. */
  size: number;
}

/** The assistant at a 1-based position of a category. */
export function botOf(categoryId: number, position: number): AppBotInfo {
  return AppBotInfo.fromJson(botJson(categoryId, position));
}

function botJson(categoryId: number, position: number) {
  return {
    id: categoryId * 1000 + position,
    botName: `Bot ${categoryId}-${position}`,
    botDesc: 'Helps',
    botIcon: '',
    greeting: 'Hello',
    extendCapability: [],
  };
}

type Outcome = 'fail' | 'malformed' | { wait: Promise<void> };

export class CataloguePeer {
  categories: PeerCategory[] = [];
  private readonly _next = new Map<string, Outcome[]>();

  private constructor(readonly peer: TestPeer) {
    peer.on('GET', '/cai/bot/base/groupList', async (_request, response) => {
      const outcome = await this._outcome('categories');
      if (outcome) return void sendJson(response, outcome);
      const data = this.categories.map(({ id, groupName }) => ({ id, groupName }));
      sendJson(response, { code: 200, msg: '', data });
    });
    peer.on('POST', '/cai/bot/base/botInfoPageList', async (request, response) => {
      const groupId = Number((request.json as { groupId: unknown }).groupId);
      const page = Number(request.query.get('pageNum'));
      const outcome = await this._outcome(`${groupId}:${page}`);
      if (outcome) return void sendJson(response, outcome);
      const size = this.categories.find((category) => category.id === groupId)?.size ?? 0;
      const data = [];
      for (let n = (page - 1) * PAGE + 1; n <= Math.min(size, page * PAGE); n++)
        data.push(botJson(groupId, n));
      sendJson(response, { code: 200, msg: '', data });
    });
  }

  /** A peer the app's transport talks to, with a route table holding the screens' route names. */
  static async start(): Promise<CataloguePeer> {
    const peer = await TestPeer.start();
    AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
    const view = () => null;
    AppRouter.install(
      ['/', '/pages/text-chat', '/pages/assistant-list', '/pages/recent-assistant'].map((name) => ({
        name,
        view,
      })),
      '/',
    );
    return new CataloguePeer(peer);
  }

  /** The next answer to the category list, or to one page ("12:2"), fails with code 500. */
  fail(what: string): void {
    this._push(what, 'fail');
  }

  /** The next answer has a list where it should not. */
  malformed(what: string): void {
    this._push(what, 'malformed');
  }

  /** The next answer waits until the returned function is called. */
  hold(what: string): () => void {
    let release = () => {};
    const wait = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._push(what, { wait });
    return release;
  }

  /** The pages asked for, as "category:page", in the order they arrived. */
  pageRequests(): string[] {
    return this.peer.requests
      .filter((request) => request.path === '/cai/bot/base/botInfoPageList')
      .map((request) => `${(request.json as { groupId: unknown }).groupId}:${request.query.get('pageNum')}`);
  }

  close(): Promise<void> {
    return this.peer.close();
  }

  private _push(what: string, outcome: Outcome): void {
    this._next.set(what, [...(this._next.get(what) ?? []), outcome]);
  }

  /** A failing body for the request, or null to answer it normally (after any wait). */
  private async _outcome(what: string): Promise<unknown> {
    const outcome = this._next.get(what)?.shift();
    if (outcome === undefined) return null;
    if (outcome === 'fail') return { code: 500, msg: 'Service busy', data: null };
    if (outcome === 'malformed') return { code: 200, msg: '', data: { rows: 'none' } };
    await outcome.wait;
    return null;
  }
}
