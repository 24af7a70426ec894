import type { MessageRecord, MessageType } from '@qorvinth/protocol';

export interface EchoContent {
  type: MessageType;
  content?: string;
  file_url?: string;
  file?: MessageRecord['file'];
  file_size?: number;
  /** Chosen here, so the server's copy can be recognised and a repeated send is stored once. */
  client_message_id?: string;
}

export interface EchoSender {
  userId: string;
  avatarUrl: string;
}

/** The local record shown at once for a message being sent; its id is the send time until the server answers. */
export function buildEcho(content: EchoContent, sender: EchoSender, now: number): MessageRecord {
  return {
    content: '',
    ...content,
    id: now,
    created_at: now,
    sender: { id: sender.userId, avatar_url: sender.avatarUrl, nickname: '' },
  };
}
