/*
 * Defines the bottom tabs and holds their badge texts in a reactive map keyed by tab position.
 * Views that read a badge are updated when it is set or removed.
 */
import { reactive } from 'vue';
import type { TabBar } from './types';

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

const icon = (name: string) => `/static/images/tabbar_${name}.png`;

/**
 * The position in this list is the index the badge methods take, so reordering entries moves
 * badges to other tabs.
 */
export const TAB_ITEMS: readonly TabItem[] = [
  { route: 'pages/conversation/index', text: '消息', icon: icon('message'), selectedIcon: icon('message_active') },
  { route: 'pages/contact/index', text: '通讯录', icon: icon('contacts'), selectedIcon: icon('contacts_active') },
  { route: 'pages/discover/index', text: '发现', icon: icon('discover'), selectedIcon: icon('discover_active') },
  { route: 'pages/profile/index', text: '我的', icon: icon('profile'), selectedIcon: icon('profile_active') },
];

/** Per-tab badge texts, read by the tab bar view. */
export class BrowserTabBar implements TabBar {
  readonly badges = reactive(new Map<number, string>());

  setBadge(index: number, text: string): void {
    // With four tabs, -1 or 4 finds no item, so the call is logged and the map stays unchanged.
    if (!TAB_ITEMS[index]) return console.error('setBadge 标签序号无效:', index);
    this.badges.set(index, text);
  }

  removeBadge(index: number): void {
    this.badges.delete(index);
  }

  badgeOf(index: number): string | undefined {
    return this.badges.get(index);
  }
}
