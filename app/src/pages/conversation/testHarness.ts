import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import type { CallStatus, ConversationRecord, FriendRecord, LetterGroup, NotificationEvent, UserSearchResult } from '@qorvinth/protocol';
import { apiUrl, envelope } from '../../testing/msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { FakeLiveEventChannel } from '../../platform/liveEvents/fake';
import { useConversationScreen } from './conversation';

export const URLS = {
  conversations: apiUrl('/api/v1/chat/conversation'),
  remove: apiUrl('/api/v1/chat/conversation/remove'),
  unread: apiUrl('/api/v1/chat/notification/unread'),
  read: apiUrl('/api/v1/chat/notification/read'),
  callStatus: apiUrl('/api/v1/chat/conversation/message/call-status'),
  friends: apiUrl('/api/v1/friendships/list'),
  search: apiUrl('/api/v1/friendships/search'),
};

export interface ServerScript {
  conversations?: ConversationRecord[];
  conversationCode?: number;
  /** Unread replies in turn; the last one repeats. */
  unread?: NotificationEvent[][];
  unreadStatus?: number;
  friends?: LetterGroup<FriendRecord>[];
  /** Call-status replies in turn; the last one repeats. */
  callStatus?: Partial<CallStatus>[];
  caller?: Partial<UserSearchResult>;
}

/** What the fake server received, in order. */
export interface ServerLog {
  paths: string[];
  readBodies: unknown[];
  callStatusIds: string[];
  searchBodies: unknown[];
  removeBodies: unknown[];
}

function takeTurn<T>(turns: T[], counter: { n: number }): T {
  const value = turns[Math.min(counter.n, turns.length - 1)];
  counter.n += 1;
  return value;
}

export function scriptServer(server: SetupServer, script: ServerScript = {}): ServerLog {
  const log: ServerLog = { paths: [], readBodies: [], callStatusIds: [], searchBodies: [], removeBodies: [] };
  const unreadTurn = { n: 0 };
  const statusTurn = { n: 0 };
  const seen = (request: Request) => log.paths.push(new URL(request.url).pathname);
  server.use(
    http.get(URLS.conversations, ({ request }) => {
      seen(request);
      return HttpResponse.json(envelope(script.conversations ?? [], script.conversationCode ?? 200, 'list refused'));
    }),
    http.post(URLS.remove, async ({ request }) => {
      seen(request);
      log.removeBodies.push(await request.json());
      return HttpResponse.json(envelope(null));
    }),
    http.get(URLS.unread, ({ request }) => {
      seen(request);
      if (script.unreadStatus) return new HttpResponse(null, { status: script.unreadStatus });
      return HttpResponse.json(envelope(takeTurn(script.unread ?? [[]], unreadTurn)));
    }),
    http.post(URLS.read, async ({ request }) => {
      seen(request);
      log.readBodies.push(await request.json());
      return HttpResponse.json(envelope(null));
    }),
    http.get(URLS.callStatus, ({ request }) => {
      seen(request);
      log.callStatusIds.push(new URL(request.url).searchParams.get('message_id') ?? '');
      return HttpResponse.json(envelope(takeTurn(script.callStatus ?? [{ is_finished: false, call_status: 'calling' }], statusTurn)));
    }),
    http.get(URLS.friends, ({ request }) => {
      seen(request);
      return HttpResponse.json(envelope(script.friends ?? []));
    }),
    http.post(URLS.search, async ({ request }) => {
      seen(request);
      log.searchBodies.push(await request.json());
      return HttpResponse.json(envelope({ nickname: '老周', avatar_url: '/files/zhou.png', ...script.caller }));
    }),
  );
  return log;
}

/** After sign-in (live events started), the messages tab created, shown and built, as the page host would do it. */
export function openConversationTab(configure: (services: TestServices) => void = () => undefined) {
  const liveEvents = new FakeLiveEventChannel();
  const services = createTestServices({ liveEvents });
  services.navigator.stack.push('/pages/conversation/index');
  configure(services);
  services.live.start();
  const screen = useConversationScreen(services);
  screen.onLoad();
  screen.onShow();
  screen.onReady();
  return { services, screen, liveEvents };
}
