import type { NumericId } from '@qorvinth/protocol';
import type { ApiCatalogue } from '../../core/api';
import { CALL_SCREEN_ROUTE, isFreshCallInvitation } from './callAdmission';

export const UNREAD_POLL_MS = 2000;

export interface UnreadCycleDeps {
  api: ApiCatalogue;
  /** Route of the top screen, as `Tool.getCurrentUrl` gives it. */
  currentRoute: () => string;
  /** Hands a call invitation, as JSON text, to the chat-event handler. */
  acceptCall: (eventText: string) => Promise<void>;
  refreshList: () => Promise<void>;
  now?: () => Date;
}

/**
 * One poll cycle: marks each unread notification read (every request repeats the ids handled
 * so far), hands on fresh call invitations unless the call screen already shows, then reloads
 * the list. A failing request rejects and so ends the cycle.
 */
export async function runUnreadCycle(deps: UnreadCycleDeps): Promise<void> {
  const now = deps.now ?? (() => new Date());
  const reply = await deps.api.message.unreadMessage.get();
  const notifications = Array.isArray(reply.data) ? reply.data : [];
  if (notifications.length === 0) return;
  const ids: NumericId[] = [];
  for (const notification of notifications) {
    ids.push(notification.id);
    await deps.api.message.readMessage.post({ ids: [...ids] });
    if (isFreshCallInvitation(notification, now()) && deps.currentRoute() !== CALL_SCREEN_ROUTE) {
      await deps.acceptCall(JSON.stringify(notification));
    }
  }
  await deps.refreshList();
}
