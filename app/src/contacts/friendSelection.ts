import { computed, ref } from 'vue';
import type { FriendRecord } from '@qorvinth/protocol';
import { toggleSelection } from '../components/indexedFriendList';

/** The friends chosen on a selection screen, in the order of choosing. */
export function useFriendSelection() {
  const selectUserList = ref<FriendRecord[]>([]);
  const selectedIds = computed(() => selectUserList.value.map((record) => record.id));
  return {
    selectUserList,
    selectedIds,
    toggle(record: FriendRecord): void {
      selectUserList.value = toggleSelection(selectUserList.value, record);
    },
    clear(): void {
      selectUserList.value = [];
    },
  };
}

/** Sends one request per chosen friend, each after the previous reply; answers whether all succeeded. */
export async function runInTurn<T>(items: readonly T[], send: (item: T) => Promise<boolean>): Promise<boolean> {
  let allSucceeded = true;
  for (const item of items) {
    if (!(await send(item))) allSucceeded = false;
  }
  return allSucceeded;
}
