/*
 * Stands in for the group server in tests: builders make small records, and the class answers
 * requests from its own fields while logging each one. Reads return the current group, mutes or
 * friends. Writes share one handler that looks up a prepared reply by method and path and
 * otherwise reports success. Writes do not change the stored records, so a list reloaded after a
 * delete still shows the same entries unless the test alters them.
 */
import { http, HttpResponse } from 'msw';
import type { FriendRecord, GroupMember, GroupRecord, LetterGroup, MuteRecord } from '@qorvinth/protocol';
import { apiUrl, envelope } from '../../../testing/msw';

export const OWN_ID = '10001';
export const GROUP_ID = '60001';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export function member(userId: string, nickname: string, groupNickname = ''): GroupMember {
  // The entry id differs from the user id ('m10002' against '10002'), so code that mixes up the
  // two fails in a test.
  return { id: `m${userId}`, userId, nickname, groupNickname, avatar_url: '' };
}

export function friend(friendId: string, name: string): FriendRecord {
  return { id: `f${friendId}`, friendId, name, nickname: name, remarkName: '', avatar_url: '' };
}

export function mute(id: string, muteType: MuteRecord['muteType'], userId = '', nickname = ''): MuteRecord {
  return { id, muteType, userId, nickname, avatar_url: '' };
}

/** Answers of a fake group server; a test changes them and reads `sent`. */
export class FakeGroupServer {
  /**
   * Holds reads and writes in order of arrival; writes() leaves out the GET requests that loading
   * causes.
   */
  readonly sent: SentRequest[] = [];
  group: GroupRecord = { id: GROUP_ID, groupName: '读书会', avatar_url: '', description: '', userNickname: '', userRole: 'owner', members: [member(OWN_ID, '我'), member('10002', '小明')] };
  /**
   * Used only when a single group is read; replies to writes come from writeReplies.
   */
  groupReply: { code: number; msg: string } = { code: 200, msg: 'success' };
  mutes: MuteRecord[] = [];
  friends: LetterGroup<FriendRecord>[] = [{ letter: 'X', data: [friend('10002', '小明'), friend('10003', '小红')] }];
  /** Replies for the write endpoints by "METHOD path", default success. */
  readonly writeReplies = new Map<string, { code: number; msg: string } | 'network-error'>();

  private record(request: Request, body: unknown): void {
    const url = new URL(request.url);
    // The path is kept without host or query, so expectations can name it as it stands in the API.
    this.sent.push({ method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body });
  }

  writes(): SentRequest[] {
    return this.sent.filter((request) => request.method !== 'GET');
  }

  handlers() {
    const write = async ({ request }: { request: Request }) => {
      const text = await request.text();
      // Recorded before the reply is chosen, so a request that ends in a network error is still
      // counted. The body is read as text first, since a DELETE may have none and parsing an empty
      // text would throw.
      this.record(request, text ? JSON.parse(text) : undefined);
      const reply = this.writeReplies.get(`${request.method} ${new URL(request.url).pathname}`);
      if (reply === 'network-error') return HttpResponse.error();
      const code = reply?.code ?? 200;
      // Only a successful group creation returns a record; other writes answer with null data.
      const created = code === 200 && request.url.endsWith('/groups/create') ? { id: this.group.id, groupName: this.group.groupName, avatar_url: '' } : null;
      return HttpResponse.json(envelope(created, code, reply?.msg ?? 'success'));
    };
    return [
      http.get(apiUrl('/api/v1/friendships/list'), ({ request }) => {
        this.record(request, undefined);
        return HttpResponse.json(envelope(this.friends));
      }),
      http.get(apiUrl('/api/v1/group/mutes/list/page'), ({ request }) => {
        this.record(request, undefined);
        return HttpResponse.json(envelope({ records: this.mutes, hasNext: false }));
      }),
      http.get(apiUrl('/api/v1/groups/:id'), ({ request }) => {
        this.record(request, undefined);
        const { code, msg } = this.groupReply;
        // A refusal is carried by the code inside the body, with null data, while the HTTP status
        // stays 200.
        return HttpResponse.json(envelope(code === 200 ? this.group : null, code, msg));
      }),
      http.post(apiUrl('/api/v1/*'), write),
      http.put(apiUrl('/api/v1/*'), write),
      http.delete(apiUrl('/api/v1/*'), write),
    ];
  }
}
