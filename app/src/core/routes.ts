import type { Component } from 'vue';
import type { AppServices } from './services';

export interface RouteEntry {
  /** Route path without leading slash, e.g. "pages/login/index". */
  path: string;
  /** Title for screens that use the system bar (it may be empty); the others draw their own. */
  title?: string;
  /** Title of the screen's own bar, for the bar the frame draws when the screen's code cannot load. */
  barTitle?: string;
  /** Index in the tab bar for the four tab screens. */
  tabIndex?: number;
  /** Lazily loaded screen component; one chunk per screen group. */
  load: () => Promise<{ default: Component }>;
  /** Work that must be done before the screen may open. */
  ready?: (services: AppServices) => Promise<unknown>;
  /** Work a tab screen may do ahead, once the tab bar shows, so its first show has less to do. */
  prepare?: (services: AppServices) => Promise<unknown>;
}

export const ROUTES: RouteEntry[] = [
  { path: 'pages/home/index', load: () => import('../pages/home/index.vue') },
  { path: 'pages/login/index', load: () => import('../pages/login/index.vue') },
  { path: 'pages/login/register', title: '注册账号', load: () => import('../pages/login/register.vue') },
  { path: 'pages/privacyServices/index', title: '隐私政策', load: () => import('../pages/privacyServices/index.vue') },
  { path: 'pages/serviceAgreement/index', title: '服务协议', load: () => import('../pages/serviceAgreement/index.vue') },
  { path: 'pages/conversation/index', tabIndex: 0, load: () => import('../pages/conversation/index.vue') },
  {
    path: 'pages/contact/index',
    tabIndex: 1,
    load: () => import('../pages/contact/index.vue'),
    prepare: async (services) => (await import('../pages/contact/contact')).prepareContactTab(services),
  },
  { path: 'pages/contact/tags/index', load: () => import('../pages/contact/tags/index.vue') },
  { path: 'pages/contact/tags/add', load: () => import('../pages/contact/tags/add.vue') },
  { path: 'pages/contact/tags/info/index', load: () => import('../pages/contact/tags/info/index.vue') },
  { path: 'pages/contact/tags/info/add', load: () => import('../pages/contact/tags/info/add.vue') },
  { path: 'pages/profile/index', tabIndex: 3, load: () => import('../pages/profile/index.vue') },
  { path: 'pages/profile/accountSecurity/index', title: '账号安全', load: () => import('../pages/profile/accountSecurity/index.vue') },
  {
    path: 'pages/profile/accountSecurity/updatePassword',
    title: '重置密码',
    load: () => import('../pages/profile/accountSecurity/updatePassword.vue'),
  },
  { path: 'pages/profile/personal/index', load: () => import('../pages/profile/personal/index.vue') },
  { path: 'pages/profile/personal/update', load: () => import('../pages/profile/personal/update.vue') },
  { path: 'pages/profile/personal/blackList', load: () => import('../pages/profile/personal/blackList.vue') },
  { path: 'pages/friends/index', title: '添加好友', load: () => import('../pages/friends/index.vue') },
  { path: 'pages/friends/requestsList', title: '新的朋友', load: () => import('../pages/friends/requestsList.vue') },
  { path: 'pages/friends/userInfo', load: () => import('../pages/friends/userInfo.vue') },
  { path: 'pages/group/index', load: () => import('../pages/group/index.vue') },
  { path: 'pages/group/add', load: () => import('../pages/group/add.vue') },
  { path: 'pages/group/info/index', load: () => import('../pages/group/info/index.vue') },
  { path: 'pages/group/info/add', load: () => import('../pages/group/info/add.vue') },
  { path: 'pages/group/info/remove', load: () => import('../pages/group/info/remove.vue') },
  { path: 'pages/group/info/mutes/index', load: () => import('../pages/group/info/mutes/index.vue') },
  { path: 'pages/group/info/mutes/add', load: () => import('../pages/group/info/mutes/add.vue') },
  { path: 'pages/message/index', load: () => import('../pages/message/index.vue') },
  { path: 'pages/callBox/index', load: () => import('../pages/callBox/index.vue') },
  { path: 'pages/workbench/index', load: () => import('../pages/workbench/index.vue') },
  { path: 'pages/workbench/add', load: () => import('../pages/workbench/add.vue') },
  { path: 'pages/workbench/notifications', load: () => import('../pages/workbench/notifications.vue') },
  { path: 'pages/about/index', title: '', load: () => import('../pages/about/index.vue') },
  { path: 'pages/discover/index', tabIndex: 2, load: () => import('../pages/discover/index.vue') },
  { path: 'pages/course/index', load: () => import('../pages/course/index.vue') },
  { path: 'pages/course/detail', load: () => import('../pages/course/detail.vue') },
];

export { ENTRY_ROUTE, LOGIN_ROUTE, CONVERSATION_TAB, CALL_ROUTE } from './routePaths';

export function findRoute(path: string): RouteEntry | undefined {
  const bare = path.replace(/^\//, '').split('?')[0];
  return ROUTES.find((route) => route.path === bare);
}
