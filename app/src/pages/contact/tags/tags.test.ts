/*
 * Tests the tag screens and their text helpers against a scripted server. Each test scripts its
 * replies before opening a screen, acts through the screen's own methods, and then reads the
 * state, the request log and the calls recorded by the test services. Loads started by onShow are
 * not awaited by the screens, so the tests poll with vi.waitFor until the data is there.
 */
import { describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../testing/msw';
import { createTestServices } from '../../../testing/testServices';
import { scriptContactServer } from '../../../contacts/contactTestServer';
import { friend, sections } from '../../../contacts/fixtures';
import { parseUrl } from '../../../platform/url';
import { countText, namesLine } from './tagNames';
import { useTagsListScreen } from './tagsList';
import { useTagAddScreen } from './tagAdd';
import { useTagInfoScreen } from './info/tagInfo';
import { useTagMemberAddScreen } from './info/tagMemberAdd';

const server = setupApiServer();
const zhang = friend('11', '张三');
/**
 * The remark differs from the nickname, so a test can tell which of the two was used.
 */
const li = friend('12', '李四', { remarkName: '老李', nickname: '李四' });
const wang = friend('13', '王五');

describe('tag names line', () => {
  it('should list remarks before nicknames, each followed by ", "', () => {
    expect(namesLine([zhang, li])).toBe('张三, 老李, ');
    expect(namesLine([])).toBe('');
  });

  // Friends not yet loaded and a tag without friends must read differently: "()" against "(0)".
  it.each([
    [undefined, '()'],
    [[], '(0)'],
    [[zhang, li], '(2)'],
  ])('should count %j as %s', (friends, text) => {
    expect(countText(friends)).toBe(text);
  });
});

describe('tag list', () => {
  it('should show the tags first and fill each one with the friends of all its sections', async () => {
    // Tag 1 has its friends in two sections and tag 2's friends are refused, so one run covers
    // both the flattening and a tag that stays without friends.
    scriptContactServer(server, {
      'GET /api/v1/friend-groups/un-grouped': { data: sections(['W', [wang]]) },
      'GET /api/v1/friend-groups/list': { data: [{ id: '1', groupName: '同事' }, { id: '2', groupName: '家人' }] },
      'GET /api/v1/friend-groups/1/friends': { data: sections(['L', [li]], ['Z', [zhang]]) },
      'GET /api/v1/friend-groups/2/friends': { data: null, code: 404, msg: '标签不存在' },
    });
    const services = createTestServices();
    const screen = useTagsListScreen(services);
    screen.onShow();
    await vi.waitFor(() => expect(screen.state.friendGroupsList[0]?.friends).toEqual([li, zhang]));
    // The single toast comes from tag 2's refusal. Waiting for it first makes the undefined check
    // below mean "refused" and not "still loading".
    await vi.waitFor(() => expect(services.feedback.toasts).toHaveLength(1));
    expect(screen.state.friendGroupsList[1].friends).toBeUndefined();
    expect(screen.state.noGroupsFriendList).toEqual([wang]);
    screen.openTag(screen.state.friendGroupsList[0]);
    expect(parseUrl(services.navigator.calls.at(-1)?.url ?? '').query).toEqual({ tagsId: '1', tagsName: '同事' });
  });
});

describe('tag creation', () => {
  it('should ask for a name and otherwise send the chosen friends in the order of choosing', async () => {
    const log = scriptContactServer(server, { 'GET /api/v1/friendships/list': { data: sections(['L', [li]], ['Z', [zhang]]) } });
    const services = createTestServices();
    const screen = useTagAddScreen(services);
    await screen.onLoad();
    // Zhang is chosen before Li although the list has L before Z, so the ids u11, u12 below can
    // only come from the order of choosing.
    screen.selection.toggle(zhang);
    screen.selection.toggle(li);
    // Submitted without a name first. The log further down holds a single body, which proves that
    // this attempt sent no request.
    await screen.submitAddGroup();
    expect(services.feedback.lastToast).toEqual({ title: '请输入标签名称', icon: 'error' });
    screen.state.friendGroupName = '同学';
    await screen.submitAddGroup();
    expect(log.bodiesOf('POST /api/v1/friend-groups/create')).toEqual([{ friendGroupName: '同学', friendIds: ['u11', 'u12'] }]);
    expect(services.feedback.lastToast).toEqual({ title: '创建成功', icon: 'success' });
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});

describe('tag screen', () => {
  // The given replies are spread last, so a test can add routes or replace the default member list
  // of three friends in two sections.
  function openTag(replies: Parameters<typeof scriptContactServer>[1] = {}) {
    const log = scriptContactServer(server, { 'GET /api/v1/friend-groups/5/friends': { data: sections(['L', [li]], ['Z', [zhang, wang]]) }, ...replies });
    const services = createTestServices();
    const screen = useTagInfoScreen(services);
    screen.onLoad({ tagsId: '5', tagsName: '同事' });
    screen.onShow();
    return { log, services, screen };
  }

  it('should title the tag with the friends of every section', async () => {
    const { screen } = openTag();
    await vi.waitFor(() => expect(screen.title.value).toBe('同事(3)'));
  });

  it('should remove the chosen friends one after another by friendship id and report a partial failure', async () => {
    // The friend chosen first is the one refused, so the two later DELETE requests prove that a
    // failure does not stop the run.
    const { log, services, screen } = openTag({ 'DELETE /api/v1/friend-groups/5/friends/13': { data: null, code: 404, msg: '该好友不在此标签中' } });
    // Lets the first load finish, so that its reply cannot arrive in the middle of the removal.
    await vi.waitFor(() => expect(screen.friendCount.value).toBe(3));
    screen.startRemoving();
    for (const record of [wang, zhang, li]) screen.selection.toggle(record);
    await screen.submitUpdateTags();
    expect(log.paths().filter((path) => path.startsWith('DELETE'))).toEqual([
      'DELETE /api/v1/friend-groups/5/friends/13',
      'DELETE /api/v1/friend-groups/5/friends/11',
      'DELETE /api/v1/friend-groups/5/friends/12',
    ]);
    // Only the server's refusal is shown; one failure among three is enough to hold back the
    // success toast.
    expect(services.feedback.toasts.map((toast) => toast.title)).toEqual(['该好友不在此标签中']);
    expect(screen.state.isEdit).toBe(false);
    expect(screen.selection.selectUserList.value).toEqual([]);
  });

  it('should rename through the sheet and show the new name, sending an empty name too', async () => {
    const { log, services, screen } = openTag();
    services.feedback.actionSheetAnswer = 0;
    // An empty answer, unlike null, counts as confirmed, so the PUT below carries an empty
    // groupName.
    services.feedback.promptAnswer = '';
    await screen.openSheet();
    expect(services.feedback.prompts[0]).toMatchObject({ title: '更改标签名称', value: '同事', placeholder: '请输入内容' });
    expect(log.bodiesOf('PUT /api/v1/friend-groups/rename/5')).toEqual([{ groupName: '' }]);
    expect(screen.state.tagsName).toBe('');
  });

  it('should delete the tag only after the confirmation and go back', async () => {
    const { log, services, screen } = openTag();
    services.feedback.actionSheetAnswer = 1;
    // The same screen is asked twice, first declined and then accepted. The DELETE path is missing
    // after the first round and present after the second, which ties it to the answer.
    services.feedback.confirmAnswer = false;
    await screen.openSheet();
    expect(log.paths()).not.toContain('DELETE /api/v1/friend-groups/delete/5');
    services.feedback.confirmAnswer = true;
    await screen.openSheet();
    expect(services.feedback.confirms.map((confirm) => confirm.content)).toEqual(['确定删除此标签？', '确定删除此标签？']);
    expect(log.paths()).toContain('DELETE /api/v1/friend-groups/delete/5');
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});

describe('adding friends to a tag', () => {
  it('should mark the friends already in the tag and add the chosen ones in turn', async () => {
    // The tag's copy of Zhang has the record id 99 instead of 11, so the mark can only be found
    // through friendId.
    const log = scriptContactServer(server, {
      'GET /api/v1/friendships/list': { data: sections(['L', [li]], ['W', [wang]], ['Z', [zhang]]) },
      'GET /api/v1/friend-groups/5/friends': { data: sections(['Z', [{ ...zhang, id: '99' }]]) },
    });
    // shouldAdvanceTime moves the fake clock along with real time, so polling and replies keep
    // working while the delay before going back can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const services = createTestServices();
    const screen = useTagMemberAddScreen(services);
    screen.onLoad({ groupId: '5' });
    await vi.waitFor(() => expect(screen.state.userList[2].data[0].isActive).toBe(true));
    // Li and Wang are not in the tag; their isActive stays undefined and is not set to false.
    expect(screen.state.userList.slice(0, 2).map((section) => section.data[0].isActive)).toEqual([undefined, undefined]);
    screen.selection.toggle(wang);
    // Chosen after Wang although listed before him, so u13 ahead of u12 confirms the order of the
    // requests.
    screen.selection.toggle(li);
    await screen.submitAddMembers();
    expect(log.bodiesOf('POST /api/v1/friendships/move-to-group')).toEqual([
      { friendId: 'u13', toGroupId: '5' },
      { friendId: 'u12', toGroupId: '5' },
    ]);
    expect(services.feedback.lastToast).toEqual({ title: '添加成功', icon: 'success' });
    // Matches BACK_DELAY_MS; the step back is recorded only once that timer fires.
    await vi.advanceTimersByTimeAsync(500);
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
    vi.useRealTimers();
  });
});
