/*
 * Runs the course routes against seeded lessons: catalogue and search, then views, likes and
 * comments, then the video and cover files. One app serves the whole file, so views, likes and
 * comments left by one test are still there in the next; the counting tests therefore read a
 * starting value and compare against it. Lessons and categories are looked up by name through the
 * API, because their ids come from the seeding.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoRecord } from '@qorvinth/protocol';
import { seedCourses } from '../src/seed/courses.js';
import { authHeader, buildTestApp, registerAndLogin, type TestLogin } from './helper.js';

let app: FastifyInstance;
let alice: TestLogin;
let bob: TestLogin;

// The two users have to be registered first, since the seeding is given their ids.
beforeAll(async () => {
  app = await buildTestApp();
  alice = await registerAndLogin(app, { nickname: '爱丽丝', password: 'abc12345', phone: '13900000001' });
  bob = await registerAndLogin(app, { nickname: '鲍勃', password: 'abc12345', phone: '13900000002' });
  await seedCourses(app.db, [
    { id: alice.userId, nickname: '爱丽丝', username: 'a', phone: '', email: '' },
    { id: bob.userId, nickname: '鲍勃', username: 'b', phone: '', email: '' },
  ]);
});
afterAll(async () => {
  await app.close();
});

/**
 * The default login is read at each call, not when the function is defined, so it finds the alice
 * set in beforeAll.
 */
function get(url: string, login = alice) {
  return app.inject({ method: 'GET', url, headers: authHeader(login.accessToken) });
}

function post(url: string, payload: object, login = alice) {
  return app.inject({ method: 'POST', url, payload, headers: authHeader(login.accessToken) });
}

/**
 * Sends every parameter on each call, the unused ones as empty text, so each search also shows
 * that empty filters are accepted. The given values come last in the spread and replace the
 * defaults; numbers are turned into text for URLSearchParams.
 */
async function search(query: Record<string, string | number>) {
  const params = new URLSearchParams({ page: '1', pageSize: '10', query: '', category_id: '', order_by: '', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  const reply = await get(`/api/v1/course/videos/?${params}`);
  return reply.json() as { code: number; data: { count: number; results: VideoRecord[] } };
}

async function categoryId(name: string): Promise<number> {
  const { data } = (await get('/api/v1/course/categories')).json() as { data: { id: number; name: string }[] };
  const found = data.find((category) => category.name === name);
  // Stops with a clear message, where an undefined id would make the later search fail in a
  // puzzling way.
  if (!found) throw new Error(`no category ${name}`);
  return found.id;
}

/**
 * Takes the first match, so the title part must belong to a single lesson, as '第一课' does.
 */
async function videoIdOf(titlePart: string): Promise<number> {
  const { data } = await search({ query: titlePart });
  const found = data.results[0];
  if (!found) throw new Error(`no video titled ${titlePart}`);
  return found.id;
}

describe('course catalogue', () => {
  it('should list top-level categories with is_sub 0 and sub-categories pointing at their parent', async () => {
    const { data } = (await get('/api/v1/course/categories')).json() as { data: { id: number; name: string; is_sub: number; sub_id: number }[] };
    const parent = data.find((category) => category.name === '入门指南');
    expect(parent).toMatchObject({ is_sub: 0, sub_id: 0 });
    // A sub-category names its parent in sub_id, while a top-level one has 0 there. The order of
    // the names is compared too.
    expect(data.filter((category) => category.sub_id === parent?.id).map((category) => category.name)).toEqual(['聊天基础', '通讯录']);
    expect(data.find((category) => category.name === '聊天基础')).toMatchObject({ is_sub: 1 });
  });

  // In a LIKE pattern a bare % matches any text and _ any single character, so either would bring
  // back all the lessons. The empty results show that they are looked for as plain characters.
  it.each([
    { label: 'a Chinese word of a title', query: { query: '朋友圈' }, titles: ['第三课：发布朋友圈'] },
    { label: 'text with blanks around it', query: { query: '  通话 ' }, titles: ['第四课：语音与视频通话'] },
    { label: 'a LIKE wildcard taken literally', query: { query: '%' }, titles: [] },
    { label: 'an underscore taken literally', query: { query: '_' }, titles: [] },
  ])('should match titles by $label', async ({ query, titles }) => {
    const { data } = await search(query);
    expect(data.results.map((video) => video.title)).toEqual(titles);
    expect(data.count).toBe(titles.length);
  });

  it('should take in the sub-categories when filtering by a top-level category, and only its own videos for a sub-category', async () => {
    const top = await search({ category_id: await categoryId('入门指南') });
    // The names are sorted because only the mix matters here: two lessons from one sub-category
    // and one from the other.
    expect(top.data.results.map((video) => video.category_name).sort()).toEqual(['聊天基础', '聊天基础', '通讯录']);
    const sub = await search({ category_id: await categoryId('通讯录') });
    expect(sub.data.results.map((video) => video.title)).toEqual(['第五课：好友标签整理通讯录']);
  });

  it('should page with a count of every match and no video on two pages', async () => {
    const first = await search({ pageSize: 4 });
    const second = await search({ pageSize: 4, page: 2 });
    // The count covers all six matches although the page holds four; the second page has the
    // remaining two.
    expect(first.data.count).toBe(6);
    expect(first.data.results).toHaveLength(4);
    expect(second.data.results).toHaveLength(2);
    const ids = [...first.data.results, ...second.data.results].map((video) => video.id);
    // A lesson repeated on both pages would shrink the set below six even though the page lengths
    // were right.
    expect(new Set(ids).size).toBe(6);
  });

  it.each([
    { order_by: 'likes', key: 'likes' as const },
    { order_by: 'created_at', key: 'created_at' as const },
  ])('should order by $order_by, highest first', async ({ order_by, key }) => {
    const { data } = await search({ order_by });
    const values = data.results.map((video) => video[key]);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The comparison by < and > serves numbers and text alike: for 3 and 7 it returns 1, which
    // puts 7 first.
    expect(values).toEqual([...values].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));
  });

  it.each([
    { label: 'an unknown order', query: { order_by: 'views; drop table users' } },
    { label: 'a page below 1', query: { page: 0 } },
    { label: 'a category that is not a number', query: { category_id: 'abc' } },
  ])('should refuse $label', async ({ query }) => {
    // Sends the bad parameter alone, without the defaults that search adds, so the refusal can
    // only be about this one.
    const params = new URLSearchParams(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])));
    const reply = await get(`/api/v1/course/videos/?${params}`);
    expect(reply.json().code).not.toBe(200);
  });

  it('should give each record its video and cover paths', async () => {
    const { data } = await search({ query: '第一课' });
    const video = data.results[0];
    expect(video).toMatchObject({ video_url: `/api/v1/course/files/videos/id/${video?.id}/`, cover_url: `/api/v1/course/files/covers/id/${video?.id}/` });
  });
});

describe('opening, liking and commenting on a lesson', () => {
  const DAY_MS = 86_400_000;
  beforeEach(() => {
    // Only Date is replaced. Faking the timers as well could stall the server's asynchronous work,
    // which still needs them to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
  });
  afterEach(() => {
    // Without this the frozen date would carry over into the tests that follow.
    vi.useRealTimers();
  });

  it('should count a view once per user and day', async () => {
    const id = await videoIdOf('第二课');
    // Reading a lesson is itself what counts the view, so this helper changes the number it
    // returns.
    const views = async (login: TestLogin) => ((await get(`/api/v1/course/videos/${id}/`, login)).json() as { data: VideoRecord }).data.views;
    // The start value already includes Alice's view of the day. From a start of 10, her second
    // look stays at 10, Bob's makes 11, and hers on the next day makes 12.
    const start = await views(alice);
    expect(await views(alice)).toBe(start);
    expect(await views(bob)).toBe(start + 1);
    vi.setSystemTime(Date.now() + DAY_MS);
    expect(await views(alice)).toBe(start + 2);
  });

  it('should answer a refusal for an unknown lesson', async () => {
    const reply = await get('/api/v1/course/videos/999999/');
    // An unknown lesson is a refusal in the body; the HTTP status stays 200, unlike for the lesson
    // files further down.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 404, msg: '视频不存在', data: null });
  });

  it('should count one like per user and accept a repeated like without counting it', async () => {
    const id = await videoIdOf('第三课');
    // Bob must not have liked this lesson before, or his first like would add nothing; the next
    // line makes sure of that.
    const before = ((await get(`/api/v1/course/videos/${id}/`, bob)).json() as { data: VideoRecord }).data;
    expect(before.liked).toBe(false);
    const first = (await post(`/api/v1/course/videos/${id}/like/`, {}, bob)).json();
    // The repeated like is answered as a success with the same number, so a client may send it
    // twice without harm.
    const again = (await post(`/api/v1/course/videos/${id}/like/`, {}, bob)).json();
    expect(first).toMatchObject({ code: 200, data: { likes: before.likes + 1, liked: true } });
    expect(again).toMatchObject({ code: 200, data: { likes: before.likes + 1, liked: true } });
    expect(((await get(`/api/v1/course/videos/${id}/`, bob)).json() as { data: VideoRecord }).data).toMatchObject({ liked: true, likes: before.likes + 1 });
  });

  it('should name the signed-in user as the author, whatever name the body carries, and list the newest comment first', async () => {
    const id = await videoIdOf('第五课');
    // Alice signs her comment with Bob's name and Bob signs his as 匿名; the list must show the
    // nicknames of the accounts that sent them. The blanks around her text are trimmed.
    const added = await post(`/api/v1/course/videos/${id}/add_comment/`, { video: id, content: '  学到了  ', username: '鲍勃' });
    expect(added.json()).toMatchObject({ code: 200 });
    await post(`/api/v1/course/videos/${id}/add_comment/`, { video: id, content: '第二条', username: '匿名' }, bob);
    const { data } = (await get(`/api/v1/course/videos/${id}/comments/`)).json() as { data: { username: string; content: string; video: number }[] };
    // Date stands still in this group, so both comments see the same clock value through it, and
    // the newest-first order cannot rest on a later Date reading. The slice leaves out any
    // comments from the seeding.
    expect(data.slice(0, 2)).toEqual([
      expect.objectContaining({ username: '鲍勃', content: '第二条', video: id }),
      expect.objectContaining({ username: '爱丽丝', content: '学到了', video: id }),
    ]);
  });

  it.each([
    { label: 'blank text', payload: { content: '   ' }, msg: '请输入评论' },
    { label: 'an unknown lesson', payload: { content: '好' }, id: 999999, msg: '视频不存在' },
  ])('should refuse a comment with $label', async ({ payload, id, msg }) => {
    // The lookup has to wait until the test runs, because the lessons are not seeded yet when the
    // table is built.
    const videoId = id ?? (await videoIdOf('第一课'));
    const reply = await post(`/api/v1/course/videos/${videoId}/add_comment/`, payload);
    expect(reply.json()).toMatchObject({ msg });
  });

  it('should refuse a comment over the length limit', async () => {
    const id = await videoIdOf('第一课');
    // The lesson exists and the text is not blank, so the length is the only ground left for a
    // refusal.
    const reply = await post(`/api/v1/course/videos/${id}/add_comment/`, { content: '长'.repeat(501) });
    expect(reply.json().code).not.toBe(200);
  });
});

describe('lesson files', () => {
  it('should serve a lesson as MP4 with byte ranges and a long cache lifetime', async () => {
    const id = await videoIdOf('第一课');
    // The file requests carry no token, unlike those made with get: a browser's video element
    // cannot add the login header.
    const whole = await app.inject({ method: 'GET', url: `/api/v1/course/files/videos/id/${id}/` });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const size = whole.rawPayload.length;

    const part = await app.inject({ method: 'GET', url: `/api/v1/course/files/videos/id/${id}/`, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${size}`);
    // A byte range includes both ends, so 1000-1999 is 1000 bytes, while subarray leaves out its
    // end, hence 2000.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1000, 2000))).toBe(true);
  });

  it('should answer 416 for a range beyond the end', async () => {
    const id = await videoIdOf('第一课');
    // The start lies past the last byte, so there is nothing to send, and 416 says so instead of
    // falling back to the whole file.
    const reply = await app.inject({ method: 'GET', url: `/api/v1/course/files/videos/id/${id}/`, headers: { range: 'bytes=99999999-' } });
    expect(reply.statusCode).toBe(416);
  });

  it('should serve the cover as a JPEG picture', async () => {
    const id = await videoIdOf('第一课');
    const reply = await app.inject({ method: 'GET', url: `/api/v1/course/files/covers/id/${id}/` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
  });

  // The last id holds encoded slashes, which decode to a path leading upwards. It must count as an
  // unknown lesson and never reach a file outside the lessons.
  it.each(['999999', 'abc', '..%2F..%2Fpackage.json'])('should answer 404 for the lesson id %s', async (id) => {
    const reply = await app.inject({ method: 'GET', url: `/api/v1/course/files/videos/id/${id}/` });
    expect(reply.statusCode).toBe(404);
  });
});
