import type { AppServices } from '../core/services';
import { StorageKey } from '../core/keys';
import { LOGIN_ROUTE } from '../core/routePaths';
import { endSession } from './endSession';

export interface LeaveOptions {
  /** A deactivated account's cached chats belong to no one any more. */
  forgetConversations?: boolean;
}

/** Ends the login on this device and restarts at the login screen; the remember-me keys stay. */
export function leaveAccount(
  services: Pick<AppServices, 'storage' | 'rawStore' | 'store' | 'events' | 'navigator' | 'live'>,
  { forgetConversations = false }: LeaveOptions = {},
): void {
  const { storage, store, navigator } = services;
  endSession(services);
  if (forgetConversations) storage.remove(StorageKey.conversationList);
  store.clearUserEntity();
  navigator.reLaunch(LOGIN_ROUTE);
}
