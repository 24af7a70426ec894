import type { ConversationRecord, NotificationEvent } from '@qorvinth/protocol';

export function conversation(overrides: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    id: 1,
    type: 'private',
    target_id: 'u-2',
    conversation_name: '小林',
    avatar_url: '/files/avatar-2.png',
    unread_count: 0,
    last_message_type: 'text',
    last_message_content: '你好',
    last_message_created_at: '2024-06-15 09:05:00',
    is_banned: false,
    ...overrides,
  };
}

/** A call invitation created `ageSeconds` before `now`. */
export function callInvitation(now: Date, ageSeconds: number, overrides: Partial<NotificationEvent> = {}): NotificationEvent {
  return {
    id: 70,
    type: 'new-message',
    created_at: new Date(now.getTime() - ageSeconds * 1000).toISOString(),
    payload: {
      message_type: 'video-call',
      message_id: 501,
      room_server: 'wss://room.test',
      room_token: 'room&token=1',
      sender_id: 'u-9',
      target_id: 'u-1',
    },
    ...overrides,
  };
}
