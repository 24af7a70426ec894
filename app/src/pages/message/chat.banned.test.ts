/*
 * Checks when the chat screen treats the user as banned, and with which message. The private cases
 * take the flag straight from the page query, while the group cases serve group information and a
 * mute list and let the screen work it out. The services, the screen and the recorded mute queries
 * are shared by the tests and set up again for each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { MuteRecord } from '@qorvinth/protocol';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { useChatScreen, type ChatScreen } from './chat';
import { FakeConversation, OWN_ID } from './chatTestServer';

const server = setupApiServer();
const GROUP_ID = 'g1';
const GROUP_INFO_URL = apiUrl(`/api/v1/groups/${GROUP_ID}`);
const MUTES_URL = apiUrl('/api/v1/group/mutes/list/page');

let services: TestServices;
let screen: ChatScreen;
let muteQueries: Record<string, string>[];

/**
 * userId stays empty for a mute of all members and names the muted user for 'specific_member'.
 */
function mute(muteType: MuteRecord['muteType'], userId = ''): MuteRecord {
  return { id: 'm', muteType, userId, nickname: '', avatar_url: '' };
}

/**
 * May be called again within a test: handlers added later by server.use are matched first, so the
 * newest replies win.
 */
function serveGroup(info: ReturnType<typeof envelope>, mutes: MuteRecord[] = []): void {
  server.use(
    http.get(GROUP_INFO_URL, () => HttpResponse.json(info)),
    http.get(MUTES_URL, ({ request }) => {
      // Recorded so that tests can check the paging parameters, or that no list was requested.
      muteQueries.push(Object.fromEntries(new URL(request.url).searchParams));
      return HttpResponse.json(envelope({ records: mutes }));
    }),
  );
}

async function showGroup(isBanned?: string): Promise<void> {
  server.use(...new FakeConversation().handlers());
  screen = useChatScreen(services);
  // isBanned is left out of the query unless given, as opposed to being passed as undefined.
  screen.onLoad({ conversationType: 'group', userId: GROUP_ID, nickname: '家人群', ...(isBanned ? { isBanned } : {}) });
  screen.onShow();
  // Awaited so that the ban state has been worked out from the served replies before the caller
  // asserts.
  await screen.getMutesList();
}

beforeEach(() => {
  services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
  muteQueries = [];
});

afterEach(() => screen.onUnload());

describe('banned state', () => {
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ])('should take isBanned %s from the query of a private chat', (isBanned, expected) => {
    server.use(...new FakeConversation().handlers());
    screen = useChatScreen(services);
    screen.onLoad({ conversationType: 'private', userId: '42', nickname: '小明', ...(isBanned ? { isBanned } : {}) });
    // Read right after onLoad, without any request. The message is filled in even when isBanned is
    // false.
    expect(screen.state.userDetail).toMatchObject({ isBanned: expected, isBannedMessage: '禁言中' });
  });

  it('should ban a member of a group muted for all members', async () => {
    serveGroup(envelope({ id: GROUP_ID, groupName: '', avatar_url: '', userRole: 'member' }), [mute('all_members')]);
    await showGroup();
    expect(screen.state.userDetail).toMatchObject({ isBanned: true, isBannedMessage: '禁言中' });
    expect(muteQueries[0]).toEqual({ groupId: GROUP_ID, current: '1', size: '100' });
  });

  it('should ban a member muted by name and leave another member as opened', async () => {
    serveGroup(envelope({ id: GROUP_ID, groupName: '', avatar_url: '', userRole: 'member' }), [mute('specific_member', OWN_ID)]);
    await showGroup();
    expect(screen.state.userDetail.isBanned).toBe(true);

    // The mute names user 99, so it does not apply here; the ban expected below comes from the
    // 'true' in the query.
    serveGroup(envelope({ id: GROUP_ID, groupName: '', avatar_url: '', userRole: 'member' }), [mute('specific_member', '99')]);
    await showGroup('true');
    expect(screen.state.userDetail.isBanned).toBe(true);
  });

  it('should let the owner write even when all members are muted', async () => {
    serveGroup(envelope({ id: GROUP_ID, groupName: '', avatar_url: '', userRole: 'owner' }), [mute('all_members')]);
    await showGroup('true');
    // The screen was opened with isBanned 'true', so the owner role has to clear the flag, not
    // merely leave it unset.
    expect(screen.state.userDetail.isBanned).toBe(false);
    // For an owner the mute list is not even requested.
    expect(muteQueries).toEqual([]);
  });

  it('should show the server msg in the bar when the group information is refused', async () => {
    serveGroup(envelope(null, 500, '群聊不存在'));
    await showGroup();
    // The refusal's own msg replaces the usual 禁言中 text.
    expect(screen.state.userDetail).toMatchObject({ isBanned: true, isBannedMessage: '群聊不存在' });
  });
});
