// The seven streamed operations: each path, the kind of question it carries, the keys its
// signature leaves out and whether documents come along in a multipart body. What a stream does
// is in chat/streams.ts.
import { handleStream, type StreamRoute } from '../chat/streams';
import type { Router } from '../http/router';
import type { Ctx } from '../services';

const ROUTES: StreamRoute[] = [
  { path: '/common/sse/chat', kind: 'chat', removeKeys: [] },
  { path: '/botchat/sse/chat', kind: 'bot', removeKeys: ['needSearch'] },
  { path: '/botchat/noAuth/sse/chat', kind: 'bot', removeKeys: ['needSearch'] },
  { path: '/longText/parse/summarizeAndQuery', kind: 'summary', removeKeys: ['question', 'version'] },
  {
    path: '/aiFile/readAndGetSummaryAndAnswerThis',
    kind: 'file',
    removeKeys: ['baiduVersion', 'version'],
    multipart: true,
  },
  {
    path: '/botchat/readAndGetSummaryAndAnswerThis',
    kind: 'botFile',
    removeKeys: ['aiVersion'],
    multipart: true,
  },
  {
    path: '/botchat/noAuth/readAndGetSummaryAndAnswerThis',
    kind: 'botFile',
    removeKeys: ['aiVersion'],
    multipart: true,
  },
  {
    path: '/imageAi/readImageSeeAnswer',
    kind: 'photo',
    // Without an assistant the app signs with the version and leaves out "botId" too.
    removeKeys: (map) => ('version' in map ? ['question', 'version', 'botId'] : ['question', 'version']),
  },
];

export function registerStreams(router: Router<Ctx>): void {
  for (const route of ROUTES) {
    router.add('POST', route.path, (ctx) => handleStream(ctx, route), { stream: true });
  }
}

export const STREAM_PATHS = ROUTES.map((r) => r.path);
