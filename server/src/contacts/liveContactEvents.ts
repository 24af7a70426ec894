import type { FastifyInstance } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';

export interface ContactEvent {
  userId: string;
  event: NotificationEvent;
}

/** The one place contact events reach the notification stream. */
export function publishContactEvents(app: FastifyInstance, events: ContactEvent[]): void {
  for (const { userId, event } of events) app.liveHub.publish(userId, 'notifications', event);
}
