/** Texts shown for HTTP error statuses. */
export interface ErrorMessageTable {
  /**
   * Keyed by status number; a status without an entry has no text here.
   */
  401: string;
  403: string;
  422: string;
  500: string;
}

/** The constant configuration; only the two base addresses vary between deployments. */
export interface AppConfigRecord {
  readonly AppName: string;
  readonly Timeout: number;
  /**
   * The five ApiPort names are all filled with the same base by createAppConfig; the number in a
   * name does not enter the address.
   */
  readonly ApiPort8180: string;
  readonly ApiPort8380: string;
  readonly ApiPort8065: string;
  readonly ApiPort8280: string;
  readonly ApiPort8000: string;
  readonly CallUrl: string;
  readonly Friendships_API_URL: string;
  readonly FriendGroups_API_URL: string;
  readonly Group_API_URL: string;
  readonly Groups_API_URL: string;
  readonly User_API_URL: string;
  readonly Users_API_URL: string;
  readonly Notifications_API_URL: string;
  readonly Chat_API_URL: string;
  readonly Blacklist_API_URL: string;
  readonly Moments_API_URL: string;
  readonly MFiles_API_URL: string;
  readonly Help_API_URL: string;
  readonly Course_API_URL: string;
  readonly ErrorMessages: Readonly<ErrorMessageTable>;
  /**
   * A path without the base, unlike the other URL fields, so it can't be requested on another
   * origin as it stands.
   */
  readonly CHAT_STORAGE_FILE_URL: string;
  readonly ContentCheck_API_URL: string;
}

export const APP_NAME = 'Qorvinth';
/**
 * Shorter than the platform limit below, so a plain request ends by this value first.
 */
export const REQUEST_TIMEOUT_MS = 20000;
/** The platform's limit for plain requests, sockets, file uploads and downloads. */
export const PLATFORM_NETWORK_TIMEOUT_MS = 60000;

/**
 * Frozen on its own because freezing the configuration record is shallow and would leave this
 * nested table writable.
 */
export const ERROR_MESSAGES: Readonly<ErrorMessageTable> = Object.freeze({
  401: '登录状态已过期',
  403: '无权限访问',
  422: '密码错误',
  500: '服务器异常，请稍后重试',
});

const CONTENT_CHECK_DEFAULT_PATH = '/content-check';

function stripTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function createAppConfig(apiBase: string, contentCheckBase: string): AppConfigRecord {
  // Must come before the paths are joined, as they begin with a slash of their own. An empty base
  // leaves paths such as "/api/v1/chat".
  const base = stripTrailingSlash(apiBase);
  return Object.freeze({
    AppName: APP_NAME,
    Timeout: REQUEST_TIMEOUT_MS,
    ApiPort8180: base,
    ApiPort8380: base,
    ApiPort8065: base,
    ApiPort8280: base,
    ApiPort8000: base,
    CallUrl: `${base}/api/v1/call/`,
    Friendships_API_URL: `${base}/api/v1/friendships`,
    FriendGroups_API_URL: `${base}/api/v1/friend-groups`,
    Group_API_URL: `${base}/api/v1/group`,
    Groups_API_URL: `${base}/api/v1/groups`,
    User_API_URL: `${base}/api/v1/user`,
    Users_API_URL: `${base}/api/v1/users`,
    Notifications_API_URL: `${base}/api/v1/notifications`,
    Chat_API_URL: `${base}/api/v1/chat`,
    Blacklist_API_URL: `${base}/api/v1/blacklist`,
    Moments_API_URL: `${base}/api/v1/moments`,
    MFiles_API_URL: `${base}/api/v1/m_files`,
    Help_API_URL: `${base}/api/v1/help`,
    Course_API_URL: `${base}/api/v1/course`,
    ErrorMessages: ERROR_MESSAGES,
    CHAT_STORAGE_FILE_URL: '/api/v1/chat/storage/file',
    ContentCheck_API_URL: stripTrailingSlash(contentCheckBase),
  });
}

/** Resolves the build-time settings: an empty API base means the serving origin. */
export function resolveDeploymentBases(
  apiSetting: string | undefined,
  contentCheckSetting: string | undefined,
  origin: string,
): { apiBase: string; contentCheckBase: string } {
  // Trimming first makes a setting of blanks count as unset. The || operator is needed because ??
  // would keep an empty string instead of taking the origin.
  const apiBase = stripTrailingSlash(apiSetting?.trim() || origin);
  const contentCheckBase = contentCheckSetting?.trim() || apiBase + CONTENT_CHECK_DEFAULT_PATH;
  return { apiBase, contentCheckBase };
}

/**
 * The typeof test is needed because reading an undeclared window throws outside a browser. There
 * the origin is empty, and without settings the addresses become bare paths.
 */
const servingOrigin = typeof window === 'undefined' ? '' : window.location.origin;
const deployment = resolveDeploymentBases(
  import.meta.env.VITE_API_BASE_URL as string | undefined,
  import.meta.env.ContentCheck_API_URL as string | undefined,
  servingOrigin,
);

/**
 * Computed once when the module loads, so later changes to the environment or the location have no
 * effect.
 */
export const AppConfig: AppConfigRecord = createAppConfig(deployment.apiBase, deployment.contentCheckBase);
