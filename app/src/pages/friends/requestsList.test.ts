/*
 * Checks the friend request list from opening to unload: the badge reset, answering a request,
 * reloading, and following live events. The scripted server logs the bodies it received, and the
 * number of list requests in that log shows whether a reload took place. Opening the screen
 * already accounts for one of them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FriendRequest } from '@qorvinth/protocol';
import { setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { scriptContactServer } from '../../contacts/contactTestServer';
import { useRequestsListScreen } from './requestsList';

const server = setupApiServer();
const LIST = 'GET /api/v1/friendships/requests';
const ANSWER = 'POST /api/v1/friendships/process-request';

function request(requestId: string, status = 'pending'): FriendRequest {
  return { requestId, requesterId: `u${requestId}`, requesterNickname: `用户${requestId}`, requesterAvatarUrl: '', verifyMessage: '你好', status };
}

function openScreen() {
  const services = createTestServices();
  // Starts above zero so that the reset done by onLoad can be observed.
  services.store.friendRequestsNum = 3;
  const screen = useRequestsListScreen(services);
  screen.onLoad();
  return { services, screen };
}

describe('friend request list', () => {
  it('should reset the badge count and show the requests when opened', async () => {
    scriptContactServer(server, { [LIST]: { data: [request('1'), request('2', 'accepted')] } });
    const { services, screen } = openScreen();
    // Checked without waiting: the reset happens synchronously in onLoad and does not depend on
    // the list reply.
    expect(services.store.friendRequestsNum).toBe(0);
    expect(services.store.removeTabBarBadge1).toBe(true);
    await vi.waitFor(() => expect(screen.state.friendshipsRequestsList).toHaveLength(2));
  });

  // openAnswer was not called, so requestId is still null and handleAccepted stops before sending.
  it('should refuse to answer without a chosen request', async () => {
    const log = scriptContactServer(server);
    const { services, screen } = openScreen();
    await expect(screen.handleAccepted(true)).resolves.toBe(false);
    expect(services.feedback.lastToast).toEqual({ title: '暂未获取到用户ID', icon: 'error' });
    expect(log.bodiesOf(ANSWER)).toEqual([]);
  });

  it.each([
    [true, '好友添加成功'],
    [false, '已发送拒绝请求'],
  ])('should answer accepted=%s, toast %s, close the dialog and reload', async (accepted, text) => {
    const log = scriptContactServer(server, { [LIST]: { data: [request('7')] } });
    const { services, screen } = openScreen();
    screen.openAnswer(request('7'));
    await expect(screen.handleAccepted(accepted)).resolves.toBe(true);
    expect(log.bodiesOf(ANSWER)).toEqual([{ requestId: '7', accepted }]);
    expect(services.feedback.lastToast).toEqual({ title: text, icon: 'success' });
    expect(screen.state.showDialog).toBe(false);
    // handleAccepted resolves without waiting for its reload, hence the polling. The two requests
    // are the one from onLoad and the one after the answer.
    await vi.waitFor(() => expect(log.bodiesOf(LIST)).toHaveLength(2));
  });

  // A 409 makes handleAccepted return false before its own toast, so the server's message stands
  // alone and the list request from opening stays the only one.
  it('should leave the dialog open and the list as it was when the answer is refused', async () => {
    const log = scriptContactServer(server, { [LIST]: { data: [request('7')] }, [ANSWER]: { data: null, code: 409, msg: '该好友请求已处理' } });
    const { services, screen } = openScreen();
    screen.openAnswer(request('7'));
    await expect(screen.handleAccepted(true)).resolves.toBe(false);
    expect(screen.state.showDialog).toBe(true);
    expect(services.feedback.toasts.map((toast) => toast.title)).toEqual(['该好友请求已处理']);
    expect(log.bodiesOf(LIST)).toHaveLength(1);
  });

  it('should reload when a request arrives while the list is open, and stop after unload', async () => {
    const log = scriptContactServer(server, { [LIST]: { data: [] } });
    const { services, screen } = openScreen();
    // This local event hides the request() helper inside the test.
    const request = { id: 1, type: 'friend_request_sent', created_at: '', payload: {} };
    // Raised by hand before the event, so the later zero proves that the live handler resets the
    // count again.
    services.store.friendRequestsNum = 1;
    services.events.emit('liveFriendRequest', request);
    await vi.waitFor(() => expect(log.bodiesOf(LIST)).toHaveLength(2));
    expect(services.store.friendRequestsNum).toBe(0);
    screen.onUnload();
    services.events.emit('liveFriendRequest', request);
    // The explicit reload brings the count from two to three. Had the event after onUnload still
    // been handled, a fourth request would show up in the log.
    await screen.getFriendshipsRequestsList();
    expect(log.bodiesOf(LIST)).toHaveLength(3);
  });
});
