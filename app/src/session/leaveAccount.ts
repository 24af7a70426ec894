import type { AppServices } from '../core/services';
import { StorageKey } from '../core/keys';
import { LOGIN_ROUTE } from '../core/routePaths';
import { clearLogin } from './clearLogin';

export interface LeaveOptions {
  /** A deactivated account's cached chats belong to no one any more. */
  forgetConversations?: boolean;
}

/** Ends the login on this device and restarts at the login screen; the remember-me keys stay. */
export function leaveAccount(
  services: Pick<AppServices, 'storage' | 'rawStore' | 'store' | 'events' | 'navigator'>,
  { forgetConversations = false }: LeaveOptions = {},
): void {
  const { storage, rawStore, store, events, navigator } = services;
  events.emit('stopMessagePoll');
  clearLogin({ storage, rawStore });
  if (forgetConversations) storage.remove(StorageKey.conversationList);
  store.clearUserEntity();
  navigator.reLaunch(LOGIN_ROUTE);
}
