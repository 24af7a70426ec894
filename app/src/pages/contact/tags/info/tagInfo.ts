/*
 * Shows the members of one tag and lets the user rename or delete the tag or take members out.
 * onLoad stores the tag id and name from the query and must run before onShow, whose fetch puts
 * that id into its request. Title and count derive from the loaded sections, while the chosen
 * members live in a separate selection. Changes go to the server first: the local name follows an
 * accepted reply, and a removal ends with a fresh fetch of the members.
 */
import { computed, reactive } from 'vue';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import type { AppServices } from '../../../../core/services';
import type { Query } from '../../../../platform/types';
import { buildUrl } from '../../../../platform/url';
import { flattenLetterGroups } from '../../../../components/indexedFriendList';
import { privateChatUrl } from '../../../../contacts/chatRoute';
import { runInTurn, useFriendSelection } from '../../../../contacts/friendSelection';
import { whenOk } from '../../../../contacts/whenOk';

export const SEARCH_TOAST_PREFIX = '搜索：';
export const TAG_MEMBER_ADD_ROUTE = '/pages/contact/tags/info/add';
/**
 * openSheet compares the chosen position with 0 and 1, so reordering these items means changing
 * its branches too.
 */
export const TAG_SHEET_ITEMS = ['更改标签名称', '删除标签'];

export function useTagInfoScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback'>) {
  const { api, navigator, feedback } = services;
  const selection = useFriendSelection();
  const state = reactive({
    tagsId: '',
    tagsName: '',
    userList: [] as LetterGroup<FriendRecord>[],
    isEdit: false,
    searchText: '',
    loading: false,
    busy: false,
  });

  // Counts friends across the letter sections, not the sections: one friend under L and two under
  // Z give 3, and a title such as 同事(3).
  const friendCount = computed(() => flattenLetterGroups(state.userList).length);
  const title = computed(() => `${state.tagsName}(${friendCount.value})`);

  async function getTagsList(): Promise<void> {
    state.loading = true;
    const reply = await whenOk(api.contact.friendGroupsDetail.get(state.tagsId));
    state.loading = false;
    if (reply && Array.isArray(reply.data)) state.userList = reply.data;
  }

  // Does one of two things: outside edit mode it leaves the screen, in edit mode it stays, drops
  // the choice and reloads the members.
  function handleCancel(): void {
    if (!state.isEdit) {
      navigator.navigateBack();
      return;
    }
    state.isEdit = false;
    selection.clear();
    void getTagsList();
  }

  function handleUser(record: FriendRecord): void {
    navigator.navigateTo(
      privateChatUrl({ userId: record.friendId, nickname: record.nickname, remarkName: record.remarkName, avatar_url: record.avatar_url }),
    );
  }

  async function updateTagsInfoConfirm(text: string): Promise<void> {
    const reply = await whenOk(api.contact.updateFriendGroups.put(state.tagsId, { groupName: text }));
    if (!reply) return;
    feedback.showToast({ title: '修改成功', icon: 'success' });
    state.tagsName = text;
  }

  async function deleteTagsConfirm(): Promise<void> {
    const reply = await whenOk(api.contact.deleteFriendGroups.delete(state.tagsId));
    if (!reply) return;
    feedback.showToast({ title: '删除成功', icon: 'success' });
    navigator.navigateBack();
  }

  async function openSheet(): Promise<void> {
    const choice = await feedback.actionSheet({ items: TAG_SHEET_ITEMS });
    if (choice === 0) {
      const text = await feedback.prompt({ title: '更改标签名称', value: state.tagsName, placeholder: '请输入内容' });
      // null skips the rename, whereas an empty string passes this check and is sent as the new
      // name.
      if (text !== null) await updateTagsInfoConfirm(text);
    } else if (choice === 1 && (await feedback.confirm({ content: '确定删除此标签？', confirmText: '确定', cancelText: '取消' }))) {
      await deleteTagsConfirm();
    }
  }

  async function submitUpdateTags(): Promise<void> {
    // A second tap during a running removal would send the same chosen records again.
    if (state.busy) return;
    state.busy = true;
    try {
      // Each record yields true or false for its own request, addressed by the friendship's id and
      // not by friendId. A refused record does not stop the ones after it.
      const removed = await runInTurn(selection.selectUserList.value, async (record) =>
        Boolean(await whenOk(api.contact.deleteFriendGroup.delete({ friendGroupId: state.tagsId, friendshipId: record.id }))),
      );
      if (removed) feedback.showToast({ title: '移出成功', icon: 'success' });
      // Runs after a partial failure as well. With isEdit set it ends the editing and refetches,
      // so the list shows what the server kept.
      handleCancel();
    } finally {
      state.busy = false;
    }
  }

  function onLoad(query: Query): void {
    state.tagsId = query.tagsId ?? '';
    state.tagsName = query.tagsName ?? '';
  }

  return {
    state,
    selection,
    title,
    friendCount,
    getTagsList,
    handleCancel,
    handleUser,
    updateTagsInfoConfirm,
    deleteTagsConfirm,
    openSheet,
    submitUpdateTags,
    startRemoving: () => (state.isEdit = true),
    openAddMembers: () => navigator.navigateTo(buildUrl(TAG_MEMBER_ADD_ROUTE, { groupId: state.tagsId })),
    onSearch: () => feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' }),
    onSearchCancel: () => {
      state.searchText = '';
      void getTagsList();
    },
    onLoad,
    onShow: getTagsList,
  };
}
