/*
 * Checks that a new store starts empty and that its mutations reach a running watcher.
 */
import { describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { createAppStore } from './store';

describe('AppStore', () => {
  it('should start empty and apply its mutations reactively', async () => {
    const store = createAppStore();
    expect(store).toMatchObject({ userEntity: {}, UserSettingData: {}, userList: [], friendRequestsNum: 0, removeTabBarBadge1: false });
    const seen: string[] = [];
    // Sync flush runs the effect on each change; the default would batch the set and the clear,
    // and '小明' would never be seen.
    watchEffect(() => seen.push(String(store.userEntity.nickname ?? '')), { flush: 'sync' });
    store.SET_USER_ENTITY({ nickname: '小明' });
    store.clearUserEntity();
    expect(seen).toEqual(['', '小明', '']);
    store.SET_USER_LIST([{ id: '1', friendId: 'f1', name: 'A', nickname: 'A', remarkName: '', avatar_url: '' }]);
    expect(store.userList).toHaveLength(1);
  });
});
