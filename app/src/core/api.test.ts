/*
 * Pins the exact requests that catalogue entries send. Every test gets fresh services and a mock
 * server that answers any address under the test base, so a wrong path shows up as a mismatch in
 * the recorded request and not as an unanswered call. Each call goes through the real catalogue,
 * and the method, path with query, and raw body text are then compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http as mock, HttpResponse } from 'msw';
import { createTestServices, type TestServices } from '../testing/testServices';
import { envelope, setupApiServer, TEST_API_BASE } from '../testing/msw';
import type { ApiCatalogue } from './api';

/**
 * The body is kept as raw text, so an empty object `{}` and no body at all stay distinguishable.
 */
interface SeenRequest {
  method: string;
  path: string;
  body: string;
}

const server = setupApiServer();

describe('ApiCatalogue', () => {
  let services: TestServices;
  let seen: SeenRequest[];

  beforeEach(() => {
    services = createTestServices();
    // The handler below pushes into whichever array `seen` holds at that moment, so this reset
    // keeps requests of earlier tests out of the comparison.
    seen = [];
    server.use(
      mock.all(`${TEST_API_BASE}/*`, async ({ request }) => {
        const url = new URL(request.url);
        // The query is joined to the path, so one string comparison covers the field names, their
        // order and their values.
        seen.push({ method: request.method, path: url.pathname + url.search, body: await request.text() });
        return HttpResponse.json(envelope(null));
      }),
    );
  });

  // Each row holds a label, the call to make and the one request it must cause. Trailing slashes
  // are part of the expectation: `/videos/7/` and `/moments/7/like` differ on purpose. Entries
  // that put their ids into the path still send `{}` as the body on POST and DELETE, while GET
  // rows have an empty body.
  it.each<[string, (api: ApiCatalogue) => Promise<unknown>, SeenRequest]>([
    ['videoDetail keeps its trailing slash', (api) => api.online.videoDetail.get(7), { method: 'GET', path: '/api/v1/course/videos/7/', body: '' }],
    ['addlike has no trailing slash', (api) => api.workbench.addlike.post(7), { method: 'POST', path: '/api/v1/moments/7/like', body: '{}' }],
    [
      'callStatus sends message_id as its only query field',
      (api) => api.message.callStatus.get(42),
      { method: 'GET', path: '/api/v1/chat/conversation/message/call-status?message_id=42', body: '' },
    ],
    [
      'deleteFriendGroup puts both ids into the path',
      (api) => api.contact.deleteFriendGroup.delete({ friendGroupId: '3', friendshipId: '9' }),
      { method: 'DELETE', path: '/api/v1/friend-groups/3/friends/9', body: '{}' },
    ],
    [
      'groupRemoveMembers puts both ids into the path',
      (api) => api.contact.groupRemoveMembers.delete({ groupId: 'g1', userId: 'u2' }),
      { method: 'DELETE', path: '/api/v1/groups/remove-member/g1/u2', body: '{}' },
    ],
    ['logout posts an empty object', (api) => api.login.logout.post(), { method: 'POST', path: '/api/v1/users/logout', body: '{}' }],
    ['groupDelete posts an empty object', (api) => api.contact.groupDelete.post('g1'), { method: 'POST', path: '/api/v1/groups/leave/g1', body: '{}' }],
    ['likeVideo posts an empty object', (api) => api.online.likeVideo.post(7), { method: 'POST', path: '/api/v1/course/videos/7/like/', body: '{}' }],
    [
      'addVideoComments takes an id and a record',
      (api) => api.online.addVideoComments.post(7, { video: 7, content: 'hi', username: '匿名' }),
      { method: 'POST', path: '/api/v1/course/videos/7/add_comment/', body: '{"video":7,"content":"hi","username":"匿名"}' },
    ],
    [
      'conversationMessage.get sends its fields as query',
      (api) => api.message.conversationMessage.get({ conversation_type: 'private', target_id: 'u1', page: 0, size: 10, last_message_id: 5 }),
      { method: 'GET', path: '/api/v1/chat/conversation/message?conversation_type=private&target_id=u1&page=0&size=10&last_message_id=5', body: '' },
    ],
    ['friendGroupsDetail appends the id before /friends', (api) => api.contact.friendGroupsDetail.get('t1'), { method: 'GET', path: '/api/v1/friend-groups/t1/friends', body: '' }],
    ['getUserAccess appends the id', (api) => api.online.getUserAccess.get('u1'), { method: 'GET', path: '/api/v1/course/get_user_access/u1', body: '' }],
  ])('should request the right address when %s', async (_label, call, expected) => {
    await call(services.api);
    // Comparing with a one-element array also proves that the call sent exactly one request.
    expect(seen).toEqual([expected]);
  });

  it('should reach the same address with the same fields through friendInfo and friendshipsSearch', async () => {
    await services.api.profile.friendInfo.post({ searchType: 'uid', searchValue: 'u9' });
    await services.api.contact.friendshipsSearch.post({ searchType: 'uid', searchValue: 'u9' });
    // Two entries in different groups share one endpoint, so a change to either address or to its
    // fields must be made in both.
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0].path).toBe('/api/v1/friendships/search');
  });

  // The number is how often the loading indicator was shown; services are created anew for each
  // test, so it covers this one call.
  it.each<[string, (api: ApiCatalogue) => Promise<unknown>, number]>([
    ['a quiet entry', (api) => api.message.chatConversation.get(), 0],
    ['a loud entry', (api) => api.about.helpList.get(), 1],
  ])('should show the loading indicator as %s requires', async (_label, call, shown) => {
    await call(services.api);
    expect(services.feedback.loadingShown).toBe(shown);
  });

  it('should keep the entry url as the fixed front of the path', () => {
    // `url` stops before the id: `videoDetail.get(7)` adds `7/` to it. Code that reads `url`
    // directly gets only this front part.
    expect(services.api.online.videoDetail.url).toBe('http://api.test/api/v1/course/videos/');
    expect(services.api.message.uploadFile.url).toBe('http://api.test/api/v1/chat/storage/file');
  });
});
