/*
 * Sends contact events, each addressed to one user, over the app's live bus on the notifications
 * stream, handing the app's logger along with them.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';
import { publishAll } from '../live/delivery.js';

export interface ContactEvent {
  userId: string;
  event: NotificationEvent;
}

/** The one place contact events reach the notification stream. */
export async function publishContactEvents(app: FastifyInstance, events: ContactEvent[]): Promise<void> {
  await publishAll(app.liveBus, events.map(({ userId, event }) => ({ userId, stream: 'notifications', event })), app.log);
}
