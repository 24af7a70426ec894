/*
 * Builds the endpoint table for the moments feed: reading, posting, liking, commenting and
 * deleting. Loading the feed is quiet; the actions a user takes on a moment show the loading
 * indicator.
 */
import type { AddMomentRequest, MomentComment, MomentFeedPage, MomentFeedQuery, MomentLikeResult, MomentRecord } from '@qorvinth/protocol';
import type { AppConfigRecord } from '../config';
import type { Operations } from '../apiOperations';

export type { AddMomentRequest, MomentVisibility } from '@qorvinth/protocol';

export function workbenchGroup(op: Operations, config: AppConfigRecord) {
  // Kept without a closing slash because posting uses it as it is. The entries that take an id add
  // the slash themselves: 12 gives "/moments/12/like" for a like and "/moments/12" for a deletion.
  const moments = config.Moments_API_URL;
  return {
    userworkbench: {
      name: '获取朋友圈列表',
      url: `${moments}/feed`,
      get: op.record<MomentFeedQuery, MomentFeedPage>('get', `${moments}/feed`, true),
    },
    AddMoment: { name: '发送朋友圈', url: moments, post: op.record<AddMomentRequest, MomentRecord>('post', moments) },
    addlike: { name: '朋友圈点赞', url: `${moments}/`, post: op.id<MomentLikeResult>('post', `${moments}/`, '/like') },
    addComment: {
      name: '朋友圈评论',
      url: `${moments}/`,
      post: op.idRecord<{ content: string }, MomentComment>('post', `${moments}/`, '/comment'),
    },
    deleteMoment: { name: '删除朋友圈', url: `${moments}/`, delete: op.id<null>('delete', `${moments}/`) },
  };
}
