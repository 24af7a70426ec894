/*
 * Builds the endpoint table for course videos: categories, search, details, likes, comments and
 * access. Several entries share the same url and differ in the suffix that op places after the id,
 * so url alone does not tell which address is called. None of them is quiet, so their requests
 * show the loading indicator.
 */
import type { CourseCategory, CourseOrder, VideoComment, VideoLikeResult, VideoPage, VideoRecord } from '@qorvinth/protocol';
import type { AppConfigRecord } from '../config';
import type { Operations } from '../apiOperations';

export interface VideoSearchRequest {
  page: number;
  pageSize: number;
  query: string;
  category_id: string | number;
  order_by: CourseOrder;
}

/**
 * Forms the body of the comment request; the id in the path is a separate argument, so the caller
 * supplies both.
 */
export interface AddVideoCommentRequest {
  video: string | number;
  content: string;
  username: string;
}

// The course server's paths end with a slash; dropping it changes the address.
export function onlineGroup(op: Operations, config: AppConfigRecord) {
  const course = config.Course_API_URL;
  // The closing slash lets an id follow directly: 7 with the suffix "/like/" gives
  // "/videos/7/like/".
  const videos = `${course}/videos/`;
  return {
    categories: { name: '查询分类', url: `${course}/categories`, get: op.none<CourseCategory[]>('get', `${course}/categories`) },
    searchVideo: {
      name: '根据标题查询视频',
      url: videos,
      get: op.record<VideoSearchRequest, VideoPage>('get', videos),
    },
    videoDetail: { name: '获取视频详情', url: videos, get: op.id<VideoRecord>('get', videos, '/') },
    likeVideo: { name: '点赞视频', url: videos, post: op.id<VideoLikeResult>('post', videos, '/like/') },
    videoComments: { name: '获取评论', url: videos, get: op.id<VideoComment[]>('get', videos, '/comments/') },
    addVideoComments: {
      name: '新增评论',
      url: videos,
      post: op.idRecord<AddVideoCommentRequest, unknown>('post', videos, '/add_comment/'),
    },
    getUserAccess: {
      name: '根据userId查询分类',
      url: `${course}/get_user_access/`,
      get: op.id<unknown>('get', `${course}/get_user_access/`),
    },
  };
}
