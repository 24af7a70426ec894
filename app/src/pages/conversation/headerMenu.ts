import type { UserSettings } from '@qorvinth/protocol';

export type HeaderMenuKey = 'addFriend' | 'createGroup' | 'scan';

export interface HeaderMenuAction {
  key: HeaderMenuKey;
  text: string;
}

/** The "+" button shows while at least one entry would be in its menu. */
export function showsAddButton(settings: UserSettings): boolean {
  return Boolean(settings.addFriendEnabled || settings.createGroupEnabled);
}

export function headerMenuActions(settings: UserSettings): HeaderMenuAction[] {
  const actions: HeaderMenuAction[] = [];
  if (settings.addFriendEnabled) actions.push({ key: 'addFriend', text: '添加好友' });
  if (settings.createGroupEnabled) actions.push({ key: 'createGroup', text: '发起群聊' });
  if (settings.addFriendEnabled) actions.push({ key: 'scan', text: '扫一扫' });
  return actions;
}
