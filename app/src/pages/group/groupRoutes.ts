// Routes and texts the group screens share.
export const GROUP_INFO_ROUTE = '/pages/group/info/index';
export const ADD_MEMBERS_ROUTE = '/pages/group/info/add';
export const REMOVE_MEMBERS_ROUTE = '/pages/group/info/remove';
export const MUTE_LIST_ROUTE = '/pages/group/info/mutes/index';
export const MUTE_MEMBERS_ROUTE = '/pages/group/info/mutes/add';
export const GROUP_PLACEHOLDER = '/static/images/contact_choose_friend.png';
export const SEARCH_TOAST_PREFIX = '搜索：';
/** Success toasts that close a screen leave it this long to be read. */
export const GO_BACK_DELAY_MS = 500;
export const MUTE_PAGE = { current: 1, size: 100 } as const;
