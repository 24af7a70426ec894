/** Every key the app keeps in the device store (and in rawStore for the stream reader). */
export const StorageKey = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  userId: 'userId',
  nickname: 'nickname',
  loginRemember: 'loginRemember',
  loginAccount: 'loginAccount',
  /** Held in the protected credential store, never in the plain key-value store. */
  loginPassword: 'loginPassword',
  pushClientId: 'push_client_id',
  EventSourceSSEUrl: 'EventSourceSSEUrl',
  EventSourceSSEUrl1: 'EventSourceSSEUrl1',
  conversationList: 'conversation_list',
  contactList: 'contact_list',
  notifications: 'notifications',
  pendingScrollToMoment: 'pendingScrollToMoment',
  /** The userId whose lists the cached keys below hold. */
  cacheOwner: 'cache_owner',
  /**
   * Chat messages the server has not accepted yet, per conversation ("private:<id>", "group:<id>"),
   * oldest first; written by the outbox, read by it and the chat screen, removed entry by entry on
   * the server's answer and as a whole for another account.
   */
  chatOutbox: 'chat_outbox',
  /** Where each course lesson was left, so it resumes there; written and read by the lesson player. */
  coursePlayPositions: 'course_play_positions',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** The login keys are always removed together. */
export const LOGIN_KEYS: readonly StorageKeyName[] = [
  StorageKey.accessToken,
  StorageKey.refreshToken,
  StorageKey.nickname,
  StorageKey.userId,
];

/** Lists cached for one account; another account on the same device never sees them. */
export const ACCOUNT_CACHE_KEYS: readonly StorageKeyName[] = [
  StorageKey.conversationList,
  StorageKey.contactList,
  StorageKey.notifications,
  StorageKey.chatOutbox,
];

const PERMISSION_STATUS_PREFIX = 'permisionStatus_';

/** Key of the last result of one Android permission; the key's spelling is fixed by existing installs. */
export function permissionStatusKey(permissionName: string): string {
  return PERMISSION_STATUS_PREFIX + permissionName;
}
