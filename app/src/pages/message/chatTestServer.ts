/*
 * Fakes the conversation endpoint for tests with msw handlers over an in-memory list of records.
 * GET requests are logged and answered with a page cut from that list, while POST bodies are
 * logged and answered with a preset reply. A sent message is not added to the records, so a test
 * that wants it in a later page has to put it there.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { MessageRecord, MessageType } from '@qorvinth/protocol';
import { apiUrl, envelope } from '../../testing/msw';

export const OWN_ID = '7';
export const PEER_ID = '42';
export const MESSAGE_URL = apiUrl('/api/v1/chat/conversation/message');

/**
 * `fields` is spread last and replaces whole values: a given `sender` must be complete, as it is
 * not merged with the default peer.
 */
export function record(id: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    type: 'text' as MessageType,
    content: `message ${id}`,
    created_at: '2024-05-01T12:00:00Z',
    sender: { id: PEER_ID, avatar_url: '/avatar.png', nickname: '小明' },
    ...fields,
  };
}

/**
 * A conversation held by the fake server, answering the three page requests newest first; the
 * queries it received are kept for assertions. `sendReply` answers every POST.
 */
export class FakeConversation {
  readonly pageQueries: Record<string, string>[] = [];
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Read at the time of each POST, so a test can swap it between two sends.
   */
  sendReply: JsonBodyType = envelope({ message_id: 900, block: false, block_reason: '' });

  constructor(public records: MessageRecord[] = []) {}

  static withMessages(count: number): FakeConversation {
    return new FakeConversation(Array.from({ length: count }, (_, index) => record(index + 1)));
  }

  handlers() {
    return [
      http.get(MESSAGE_URL, ({ request }) => {
        const query = Object.fromEntries(new URL(request.url).searchParams);
        this.pageQueries.push(query);
        return HttpResponse.json(envelope({ content: this.page(query) }));
      }),
      http.post(MESSAGE_URL, async ({ request }) => {
        this.sent.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json(this.sendReply);
      }),
    ];
  }

  /**
   * With records 1 to 30 and size 10, `last_message_id` 5 gives 15 down to 6, the ten just after
   * the cursor, so repeated polls leave no gap. `after_message_id` 21 goes the other way and gives
   * 20 down to 11. Without a cursor the result is 30 down to 21.
   */
  private page(query: Record<string, string>): MessageRecord[] {
    const size = Number(query.size);
    const ordered = [...this.records].sort((a, b) => Number(a.id) - Number(b.id));
    // Like the server: 0 comes from an empty list and gets the newest page.
    if (query.last_message_id !== undefined && Number(query.last_message_id) > 0) {
      return ordered.filter((entry) => Number(entry.id) > Number(query.last_message_id)).slice(0, size).reverse();
    }
    const before = query.after_message_id === undefined ? ordered : ordered.filter((entry) => Number(entry.id) < Number(query.after_message_id));
    return before.slice(-size).reverse();
  }
}
