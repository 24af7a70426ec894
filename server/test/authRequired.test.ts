/*
 * Sends an expired access token to a list of routes and expects the same refusal from each. One
 * app serves the whole run, because the setup stores the token once and the refused requests need
 * no fresh state between them. A new route that needs a signed-in user is covered only when it is
 * added to the list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { insertToken } from '../src/db/repositories/tokens.js';
import { authHeader, buildTestApp, registerAndLogin } from './helper.js';

/**
 * The raw token sent in the header; the table receives only its hash.
 */
const EXPIRED_TOKEN = 'expired-access-token';

// Every route that acts for a signed-in user. How tokens are judged is tested with the login; here each route must use that check.
const ROUTES: { method: 'GET' | 'POST' | 'PUT'; url: string }[] = [
  { method: 'GET', url: '/api/v1/user/settings' },
  { method: 'GET', url: '/api/v1/user/profile' },
  { method: 'POST', url: '/api/v1/users/logout' },
  { method: 'POST', url: '/api/v1/users/send-deactivate-code' },
  { method: 'POST', url: '/api/v1/users/deactivate' },
  { method: 'PUT', url: '/api/v1/user/profile' },
  { method: 'POST', url: '/api/v1/help/feedback' },
  { method: 'GET', url: '/api/v1/chat/conversation' },
  { method: 'POST', url: '/api/v1/chat/conversation/remove' },
  { method: 'POST', url: '/api/v1/chat/conversation/message' },
  { method: 'GET', url: '/api/v1/chat/conversation/message?conversation_type=private&target_id=10001&page=0&size=30' },
  { method: 'POST', url: '/api/v1/chat/conversation/message/recall' },
  { method: 'POST', url: '/api/v1/chat/storage/file' },
  { method: 'GET', url: '/api/v1/chat/notification/unread' },
  { method: 'POST', url: '/api/v1/chat/notification/read' },
  { method: 'POST', url: '/api/v1/chat/user-client' },
  { method: 'GET', url: '/api/v1/friendships/list' },
  { method: 'POST', url: '/api/v1/friendships/search' },
  { method: 'GET', url: '/api/v1/groups/60001' },
  { method: 'GET', url: '/api/v1/group/mutes/list/page?groupId=60001&current=1&size=100' },
  { method: 'GET', url: '/api/v1/chat/stream' },
  { method: 'GET', url: '/api/v1/notifications/stream' },
  { method: 'GET', url: '/api/v1/course/categories' },
  { method: 'GET', url: '/api/v1/course/videos/' },
  { method: 'GET', url: '/api/v1/course/videos/1/' },
  { method: 'POST', url: '/api/v1/course/videos/1/like/' },
  { method: 'GET', url: '/api/v1/course/videos/1/comments/' },
  { method: 'POST', url: '/api/v1/course/videos/1/add_comment/' },
];

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
  // The token needs a real account behind it, so that its expiry is what remains to be refused.
  const { userId } = await registerAndLogin(app, { nickname: '过期', password: 'abc12345', phone: '13900009999' });
  const now = Date.now();
  // The token is stored like any other but ran out one millisecond before now. It is therefore
  // found as a known token, and the test exercises the expiry check, not the handling of an
  // unknown one.
  await insertToken(app.db, { tokenHash: hashToken(EXPIRED_TOKEN), kind: 'access', userId, expiresAt: now - 1 }, now - 1000);
});
afterAll(async () => {
  await app.close();
});

describe('signed-out requests', () => {
  // POSTs carry an empty body: the login check must come before the body is judged, or the client sees a refusal instead of a login reset.
  it.each(ROUTES)('should answer HTTP 401 at $method $url for an expired token', async ({ method, url }) => {
    // Only POST requests get the empty object; GET and PUT are sent without a body.
    const reply = await app.inject({ method, url, headers: authHeader(EXPIRED_TOKEN), ...(method === 'POST' ? { payload: {} } : {}) });
    expect(reply.statusCode).toBe(401);
    // The exact comparison fixes the whole body, so a route that answers 401 with a different
    // message or extra fields fails too.
    expect(reply.json()).toEqual({ code: 401, msg: '登录状态已过期', data: null });
  });
});
