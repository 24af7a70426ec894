import type { FastifyBaseLogger } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';
import type { LiveBus, StreamName } from './liveBus.js';

/** A stored event and the stream of the user it goes to; services return these, routes publish them. */
export interface LiveDelivery {
  userId: string;
  stream: StreamName;
  event: NotificationEvent;
}

/**
 * The events are already stored, so a failed publish only delays them until the reader's replay or the
 * unread poll: it is logged and never turns an accepted request into a failure.
 */
export async function publishAll(bus: LiveBus, deliveries: LiveDelivery[], log: FastifyBaseLogger): Promise<void> {
  const results = await Promise.allSettled(deliveries.map(({ userId, stream, event }) => bus.publish(userId, stream, event)));
  for (const result of results) if (result.status === 'rejected') log.warn({ err: result.reason }, 'live event not published');
}
