// Group changes reach the members as unread notifications and, when connected, on their chat stream.
import type { Transaction } from 'kysely';
import { GROUP_EVENT_TYPE, type GroupEventAction, type GroupEventPayload } from '@qorvinth/protocol';
import { conversationKey } from '../db/repositories/messages.js';
import type { Database } from '../db/schema.js';
import type { FastifyBaseLogger } from 'fastify';
import { publishAll } from '../live/delivery.js';
import type { LiveBus } from '../live/liveBus.js';
import { notifyGroupMembers, type AddressedEvent } from './fanout.repository.js';

export interface GroupChange {
  groupId: string;
  groupName: string;
  action: GroupEventAction;
  operatorId: string;
  userIds?: string[];
}

/** Notifies whoever is a member when called, except the operator, whose own screen already knows. */
export async function recordGroupEvent(trx: Transaction<Database>, change: GroupChange): Promise<AddressedEvent[]> {
  const payload: GroupEventPayload = {
    conversation_type: 'group',
    target_id: change.groupId,
    action: change.action,
    group_name: change.groupName,
    operator_id: change.operatorId,
    user_ids: change.userIds ?? [],
  };
  return notifyGroupMembers(trx, {
    groupId: change.groupId,
    exceptUserId: change.operatorId,
    type: GROUP_EVENT_TYPE,
    payload,
    conversationKey: conversationKey('group', change.operatorId, change.groupId),
    createdAt: new Date().toISOString(),
  });
}

/** The one place group events are published; call it after the change has committed. */
export async function publishGroupEvents(bus: LiveBus, events: readonly AddressedEvent[], log: FastifyBaseLogger): Promise<void> {
  await publishAll(bus, events.map(({ userId, event }) => ({ userId, stream: 'chat', event })), log);
}
