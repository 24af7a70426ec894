/*
 * Builds the reactive object that holds the app's user, friend list, latest events and badge
 * state. Screens may assign fields directly or use the mutations, which replace whole values
 * rather than merge them.
 */
import { reactive } from 'vue';
import type { FriendRecord, LoginResult, NotificationEvent, UserProfile, UserSettings } from '@qorvinth/protocol';

/** Empty until the entry screen or the login fills it. */
export type EmptyRecord = Record<string, never>;

export interface AppStoreState {
  userEntity: Partial<UserProfile> | Partial<LoginResult>;
  UserSettingData: UserSettings;
  userList: FriendRecord[];
  /**
   * An empty object, not null, means no event yet, so test a field rather than the object.
   */
  newMessageContent: NotificationEvent | EmptyRecord;
  callMessageContent: NotificationEvent | EmptyRecord;
  friendRequestsNum: number;
  removeTabBarBadge1: boolean;
}

export interface AppStoreMutations {
  SET_USER_ENTITY(entity: AppStoreState['userEntity']): void;
  SET_USER_LIST(list: FriendRecord[]): void;
  clearUserEntity(): void;
}

export type AppStore = AppStoreState & AppStoreMutations;

/** The run's shared in-memory record; screens read and assign its fields directly. */
export function createAppStore(): AppStore {
  // The mutations write through this reactive proxy instead of `this`, so they still notify
  // watchers when called detached.
  const store: AppStore = reactive({
    userEntity: {},
    UserSettingData: {},
    userList: [],
    newMessageContent: {},
    callMessageContent: {},
    friendRequestsNum: 0,
    removeTabBarBadge1: false,
    SET_USER_ENTITY(entity) {
      store.userEntity = entity;
    },
    SET_USER_LIST(list) {
      store.userList = list;
    },
    clearUserEntity() {
      store.userEntity = {};
    },
  }) as AppStore;
  return store;
}
