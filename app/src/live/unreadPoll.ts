import type { NotificationEvent, NumericId } from '@qorvinth/protocol';
import type { ApiCatalogue } from '../core/api';
import { asLiveEvent } from './parseLiveEvent';

export const UNREAD_POLL_MS = 2000;

export interface UnreadCycleDeps {
  api: ApiCatalogue;
  /** Applies one notification as the streams would; waits for a call admission to settle. */
  deliver: (event: NotificationEvent) => Promise<void>;
}

/**
 * One poll cycle: marks each unread notification read (every request repeats the ids handled
 * so far) and hands it on, in the order received. A failing request rejects and so ends the cycle.
 */
export async function runUnreadCycle(deps: UnreadCycleDeps): Promise<void> {
  const reply = await deps.api.message.unreadMessage.get();
  const notifications = Array.isArray(reply.data) ? reply.data : [];
  const ids: NumericId[] = [];
  for (const notification of notifications) {
    ids.push(notification.id);
    await deps.api.message.readMessage.post({ ids: [...ids] });
    const event = asLiveEvent(notification);
    if (event) await deps.deliver(event);
  }
}
