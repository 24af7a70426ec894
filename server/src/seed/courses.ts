/*
 * Fills the course tables with demo data in three passes, each needing ids from the one before:
 * categories, then lessons that point to a category, then comments that point to a lesson. Two
 * maps carry the generated ids forward, keyed by category name and lesson number. All times count
 * back from the single `now` argument, so passing a fixed value makes them repeatable.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { insertComment } from '../courses/courses.repository.js';
import type { SeededUser } from './accounts.js';

interface DemoCategory {
  /**
   * Also serves as the lookup key for lessons, so it has to be unique across top-level and sub
   * categories; a repeated name would replace the earlier id in the map.
   */
  name: string;
  subs: string[];
}

interface DemoLesson {
  /**
   * Links comments to the lesson and forms its file names; the database id is generated
   * separately.
   */
  number: number;
  /** Name of its category (top-level or sub). */
  category: string;
  title: string;
  description: string;
  views: number;
  likes: number;
  /** Days before the seeding. */
  ageDays: number;
}

const MS_PER_DAY = 86_400_000;

export const DEMO_CATEGORIES: DemoCategory[] = [
  { name: '入门指南', subs: ['聊天基础', '通讯录'] },
  { name: '进阶技巧', subs: ['群组管理', '朋友圈'] },
  { name: '安全与隐私', subs: [] },
];

export const DEMO_LESSONS: DemoLesson[] = [
  { number: 1, category: '聊天基础', title: '第一课：发送第一条消息', description: '从会话列表进入聊天，发送文字、图片和文件。', views: 128, likes: 12, ageDays: 30 },
  { number: 2, category: '群组管理', title: '第二课：创建群聊与禁言', description: '挑选好友建群，群主如何设置全员禁言。', views: 86, likes: 9, ageDays: 24 },
  { number: 3, category: '朋友圈', title: '第三课：发布朋友圈', description: '配图、选择可见范围，以及点赞和评论。', views: 203, likes: 31, ageDays: 18 },
  { number: 4, category: '聊天基础', title: '第四课：语音与视频通话', description: '', views: 57, likes: 4, ageDays: 12 },
  { number: 5, category: '通讯录', title: '第五课：好友标签整理通讯录', description: '用标签给好友分组，快速找到联系人。', views: 44, likes: 6, ageDays: 6 },
  { number: 6, category: '安全与隐私', title: '第六课：黑名单与账号安全', description: '拉黑骚扰用户、修改密码和注销账号。', views: 99, likes: 15, ageDays: 2 },
];

/** Lesson number, index of the commenting demo user, text. */
const DEMO_COMMENTS: [number, number, string][] = [
  [1, 1, '讲得很清楚，终于会发文件了。'],
  [1, 2, '视频短小精悍，点赞！'],
  [3, 0, '原来可以只给好友看。'],
  [6, 3, '黑名单功能很实用。'],
];

/** The demo catalogue: categories, six lessons with their files and covers, and a few comments. */
export async function seedCourses(db: Kysely<Database>, users: SeededUser[], now = Date.now()): Promise<void> {
  const categoryIds = new Map<string, number>();
  // One counter runs through both levels: 入门指南 gets 1, its subs 2 and 3, and 进阶技巧 gets 4.
  let sortOrder = 0;
  const addCategory = async (name: string, parentId: number | null) => {
    sortOrder += 1;
    const row = await db.insertInto('course_categories').values({ name, parent_id: parentId, sort_order: sortOrder }).returning('id').executeTakeFirstOrThrow();
    categoryIds.set(name, row.id);
    return row.id;
  };
  for (const category of DEMO_CATEGORIES) {
    // The parent goes in first because its generated id becomes the `parent_id` of its subs.
    const parentId = await addCategory(category.name, null);
    for (const sub of category.subs) await addCategory(sub, parentId);
  }

  const lessonIds = new Map<number, number>();
  for (const lesson of DEMO_LESSONS) {
    // Only file names are stored, such as `lesson-6.mp4` for number 6; no file is written here.
    // Its age of 2 days puts `created_at` 172,800,000 ms before `now`.
    const row = await db
      .insertInto('course_videos')
      .values({
        category_id: categoryIds.get(lesson.category) ?? 0,
        title: lesson.title,
        description: lesson.description,
        filename: `lesson-${lesson.number}.mp4`,
        cover_filename: `lesson-${lesson.number}.jpg`,
        views: lesson.views,
        likes: lesson.likes,
        created_at: now - lesson.ageDays * MS_PER_DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    lessonIds.set(lesson.number, row.id);
  }

  for (const [index, [lessonNumber, userIndex, content]] of DEMO_COMMENTS.entries()) {
    const user = users[userIndex];
    const videoId = lessonIds.get(lessonNumber);
    // A shorter `users` list or an unknown lesson number skips that comment instead of stopping
    // the seeding.
    if (!user || videoId === undefined) continue;
    // Comments are spaced a day apart, oldest first: with four entries, index 0 is dated 4 days
    // back and index 3 is dated 1 day back.
    await insertComment(db, { videoId, userId: user.id, username: user.nickname, content, createdAt: now - (DEMO_COMMENTS.length - index) * MS_PER_DAY });
  }
}
