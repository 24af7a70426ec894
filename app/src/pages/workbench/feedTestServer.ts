/*
 * Stands in for the moments endpoints in tests through msw handlers. A test fills the moments
 * list, sets reply codes or a hold, and then reads back the recorded calls. Likes, comments and
 * deletions are recorded without changing the moments list.
 */
import { http, HttpResponse } from 'msw';
import type { MomentComment, MomentRecord } from '@qorvinth/protocol';
import { apiUrl, envelope } from '../../testing/msw';

/** The moments endpoints over an in-memory list; records every query and request. */
export class FakeMomentsServer {
  moments: MomentRecord[] = [];
  readonly feedQueries: Record<string, string>[] = [];
  readonly likes: number[] = [];
  readonly deletes: number[] = [];
  readonly comments: { id: number; content: string }[] = [];
  feedCode = 200;
  deleteCode = 200;
  /** Holds the next feed reply until released, to overlap it with other work. */
  holdFeed: Promise<void> | null = null;

  handlers() {
    return [
      http.get(apiUrl('/api/v1/moments/feed'), async ({ request }) => {
        const query = Object.fromEntries(new URL(request.url).searchParams);
        // Recorded before the hold, so a test can see that a request has arrived while its reply
        // is still waiting.
        this.feedQueries.push(query);
        if (this.holdFeed) await this.holdFeed;
        const size = Number(query.size);
        const before = query.before ? Number(query.before) : undefined;
        // Without before, page 1 of size 10 skips ten entries. With before 21, page is ignored and
        // entries with ids below 21 remain, so the list should be ordered by falling id.
        const visible = before === undefined ? this.moments.slice(Number(query.page) * size) : this.moments.filter((entry) => entry.id < before);
        return HttpResponse.json(envelope({ content: structuredClone(visible.slice(0, size)) }, this.feedCode, this.feedCode === 200 ? 'success' : '失败'));
      }),
      http.post(apiUrl('/api/v1/moments/:id/like'), ({ params }) => {
        this.likes.push(Number(params.id));
        return HttpResponse.json(envelope({ liked: true }));
      }),
      http.post(apiUrl('/api/v1/moments/:id/comment'), async ({ params, request }) => {
        const { content } = (await request.json()) as { content: string };
        this.comments.push({ id: Number(params.id), content });
        // Apart from the content and the moment id the reply is fixed, and its nickname differs
        // from the name the feed puts on an own comment.
        const reply: MomentComment = { id: 900, userId: '10001', nickname: '服务器名', avatarUrl: '', content, momentId: Number(params.id), type: 'comment', createTime: '' };
        return HttpResponse.json(envelope(reply));
      }),
      http.delete(apiUrl('/api/v1/moments/:id'), ({ params }) => {
        // Recorded even when deleteCode makes the reply a refusal.
        this.deletes.push(Number(params.id));
        return HttpResponse.json(envelope(null, this.deleteCode, this.deleteCode === 200 ? 'success' : '只能删除自己的朋友圈'));
      }),
    ];
  }
}
