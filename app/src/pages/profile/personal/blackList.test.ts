/*
 * Checks the blacklist screen against a scripted contact server: reloading on show, opening a
 * friend's page, and the search box. The script also logs requests, which is how the reload is
 * proved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BlacklistEntry } from '@qorvinth/protocol';
import { setupApiServer } from '../../../testing/msw';
import { createTestServices } from '../../../testing/testServices';
import { scriptContactServer } from '../../../contacts/contactTestServer';
import { parseUrl } from '../../../platform/url';
import { useBlackListScreen } from './blackList';

const server = setupApiServer();
/**
 * The nickname differs from the remark name, so the navigation check can tell which of the two was
 * passed on.
 */
const entry: BlacklistEntry = { id: '10005', friendId: '10005', name: '老鲍', nickname: '鲍勃', remarkName: '老鲍', avatar_url: '' };

describe('blacklist screen', () => {
  it('should load on every show and open the friend info with the nickname as remark', async () => {
    const log = scriptContactServer(server, { 'GET /api/v1/blacklist/list': { data: [{ letter: 'L', data: [entry] }] } });
    const services = createTestServices();
    const screen = useBlackListScreen(services);
    screen.onShow();
    // onShow is not awaited here, so the test polls until the reply is in. The length counts
    // letter groups, not people.
    await vi.waitFor(() => expect(screen.state.userList).toHaveLength(1));
    screen.onShow();
    // The list already has one group from the first load, so the second load can be seen in the
    // request log but not in the list.
    await vi.waitFor(() => expect(log.requests).toHaveLength(2));
    screen.handleUser(entry);
    const { path, query } = parseUrl(services.navigator.calls.at(-1)?.url ?? '');
    expect(path).toBe('/pages/friends/userInfo');
    expect(query).toEqual({ friendId: '10005', remarkName: '鲍勃' });
  });

  // Loads the list first, so that the unchanged length after the search means something.
  it('should toast the search text without filtering', async () => {
    scriptContactServer(server, { 'GET /api/v1/blacklist/list': { data: [{ letter: 'L', data: [entry] }] } });
    const services = createTestServices();
    const screen = useBlackListScreen(services);
    await screen.getBlackList();
    screen.state.searchText = '鲍';
    screen.onSearch();
    expect(services.feedback.lastToast).toEqual({ title: '搜索：鲍', icon: 'none' });
    expect(screen.state.userList).toHaveLength(1);
  });
});
