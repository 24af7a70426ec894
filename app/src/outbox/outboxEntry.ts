import type { ConversationType } from '@qorvinth/protocol';

export interface OutboxConversation {
  type: ConversationType;
  targetId: string;
}

/** One message the server has not accepted yet, as kept on the device. */
export interface OutboxEntry {
  clientMessageId: string;
  conversation: OutboxConversation;
  /** When it was written; also the temporary id of its echo. */
  createdAt: number;
  messageType: 'text' | 'image';
  content?: string;
  /** The picked picture as a data URL: a blob: address does not outlive the page. */
  picture?: string;
  /** Set once the picture is uploaded, so a resend does not upload it again. */
  fileId?: string;
  /** The last attempt got no reply; a resend is offered. */
  failed: boolean;
}

const CLIENT_ID_BYTES = 16;

/** A random id for one message; getRandomValues works on insecure connections too, unlike randomUUID. */
export function newClientMessageId(random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = new Uint8Array(CLIENT_ID_BYTES);
  random(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function conversationKeyOf(conversation: OutboxConversation): string {
  return `${conversation.type}:${conversation.targetId}`;
}
