/*
 * Covers moments from upload to feed: visibility, paging, likes, comments, deletion, publishing
 * limits and the serving of media. Each test starts with an author, a friend and a stranger in a
 * new app. Files are uploaded first and yield ids, publish() attaches those ids to a moment, and
 * feed() returns the records whose media addresses fetchMedia then requests. Friendships and
 * blacklists are changed directly in the database to see how the same feed or address answers
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { MomentComment, MomentRecord, MomentStoredFile, MomentUploadReply } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addToBlacklist, makeFriends } from '../src/db/repositories/friendships.js';
import { call, createUsers, type ChatUser } from './messagingFixture.js';
import { authHeader, buildTestApp } from './helper.js';
import { MEDIA, OTHER_PNG } from './mediaFixtures.js';

const FEED_URL = '/api/v1/moments/feed';
const UPLOAD_URL = '/api/v1/m_files/upload';
const PNG = MEDIA.png;
/**
 * A second picture with other bytes than PNG, so that a cover or a second upload can be told from
 * the first.
 */
const COVER_PNG = OTHER_PNG;
const WEBM = MEDIA.webm;

interface Part {
  field: string;
  content: Buffer;
  filename: string;
}

/**
 * Builds the multipart body by hand, as inject takes a raw payload. Parts are joined as buffers
 * because turning binary media into a string would damage the bytes.
 */
function multipart(parts: Part[]) {
  const boundary = 'qorvinthmoments';
  // Each part is labelled application/octet-stream, so the part header gives the server no hint
  // whether it holds a picture or a video.
  const chunks = parts.flatMap((part) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    part.content,
    Buffer.from('\r\n'),
  ]);
  // The closing delimiter carries two extra dashes, and the header must name the same boundary as
  // the body or the parts cannot be found.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let app: FastifyInstance;
let author: ChatUser, friend: ChatUser, stranger: ChatUser;

beforeEach(async () => {
  app = await buildTestApp();
  [author, friend, stranger] = await createUsers(app, '作者', '好友', '路人');
  await makeFriends(app.db, author.userId, friend.userId);
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the reply unchecked so that tests can look at refusals too; uploadedIds is the variant
 * that insists on success.
 */
async function upload(user: ChatUser, parts: Part[]): Promise<MomentUploadReply> {
  const body = multipart(parts);
  const reply = await app.inject({ method: 'POST', url: UPLOAD_URL, payload: body.payload, headers: { ...body.headers, ...authHeader(user.accessToken) } });
  return reply.json<MomentUploadReply>();
}

/**
 * The cast holds only after the code check, since a refused upload carries null as its data.
 */
async function uploadedIds(user: ChatUser, parts: Part[]): Promise<string[]> {
  const reply = await upload(user, parts);
  expect(reply.code).toBe(200);
  return (reply.data as MomentStoredFile[]).map((file) => file.id);
}

/**
 * Returns the whole reply, because several tests expect a refusal. Without further arguments the
 * moment is for friends and has no media.
 */
async function publish(user: ChatUser, content: string, visibility = 'FRIENDS', mediaFileIds: string[] = []) {
  return call<MomentRecord>(app, user, 'POST', '/api/v1/moments', { content, visibility, mediaFileIds });
}

async function feed(user: ChatUser, query: Record<string, number> = {}): Promise<MomentRecord[]> {
  // query is spread last, so a test can replace page or size and add before.
  const reply = await call<{ content: MomentRecord[] }>(app, user, 'GET', FEED_URL, { page: 0, size: 10, ...query } as Record<string, unknown>);
  expect(reply.code).toBe(200);
  return reply.data.content;
}

const texts = (moments: MomentRecord[]) => moments.map((moment) => moment.content);

/**
 * Sends no authorization header: a media address has to work by itself, and access is decided from
 * what it contains.
 */
async function fetchMedia(path: string) {
  return app.inject({ method: 'GET', url: path });
}

describe('who sees which moments', () => {
  // Published one after another, so the private moment is the newest and the friends-only one the
  // oldest. The expected lists below rely on that order.
  beforeEach(async () => {
    await publish(author, '好友可见', 'FRIENDS');
    await publish(author, '公开', 'PUBLIC');
    await publish(author, '私密', 'PRIVATE');
  });

  it.each([
    { viewer: 'author', expected: ['私密', '公开', '好友可见'] },
    { viewer: 'friend', expected: ['公开', '好友可见'] },
    { viewer: 'stranger', expected: ['公开'] },
  ])('should show the $viewer exactly the moments its visibility allows, newest first', async ({ viewer, expected }) => {
    // The table holds only names, as the users do not exist when it is built; the lookup happens
    // inside the running test.
    const user = { author, friend, stranger }[viewer as 'author' | 'friend' | 'stranger'];
    expect(texts(await feed(user))).toEqual(expected);
  });

  it.each([
    { case: 'the author blacklisted the friend', owner: () => author, blocked: () => friend },
    { case: 'the friend blacklisted the author', owner: () => friend, blocked: () => author },
  ])('should hide every moment of the author when $case', async ({ owner, blocked }) => {
    // A blacklist entry in either direction empties the friend's feed, including the public moment
    // that even a stranger would see.
    await addToBlacklist(app.db, owner().userId, blocked().userId);
    expect(await feed(friend)).toEqual([]);
  });

  it('should hide friends-only moments once the author ends the friendship', async () => {
    // Deletes only the rows owned by the author. That is enough to hide the friends-only moment,
    // so what counts is whether the author still lists the viewer as a friend.
    await app.db.deleteFrom('friendships').where('owner_id', '=', author.userId).execute();
    expect(texts(await feed(friend))).toEqual(['公开']);
  });

  it('should refuse likes and comments from a user who may not see the moment', async () => {
    // The feed is newest first, so the first entry is the private moment, which was published
    // last.
    const [privateMoment] = await feed(author);
    const like = await call(app, friend, 'POST', `/api/v1/moments/${privateMoment.id}/like`);
    const comment = await call(app, stranger, 'POST', `/api/v1/moments/${privateMoment.id}/comment`, { content: '看不见' });
    expect([like.code, comment.code]).toEqual([400, 400]);
    // The answer says that the moment does not exist, so it does not reveal a hidden one.
    expect(like.msg).toBe('朋友圈不存在');
  });
});

describe('feed pages', () => {
  it('should continue below the last shown moment when a new one is published meanwhile', async () => {
    for (let index = 1; index <= 12; index += 1) await publish(author, `第${index}条`);
    // With a page size of 10 this holds moments 12 down to 3, which makes moment 3 the last one
    // shown.
    const first = await feed(friend);
    await publish(author, '滚动时发布的');
    // The new moment shifts positions by one, so a plain offset of 10 would repeat moment 3.
    // Passing its id as before anchors the page, leaving 2 and 1.
    const second = await feed(friend, { page: 1, before: first[first.length - 1].id });
    expect(texts(second)).toEqual(['第2条', '第1条']);
    expect(texts(await feed(friend, { page: 0 }))[0]).toBe('滚动时发布的');
  });

  it('should carry current names in likes, comments, like_users and comment_users', async () => {
    const { data: moment } = await publish(author, '今天天气不错');
    await call(app, friend, 'POST', `/api/v1/moments/${moment.id}/like`);
    await call(app, friend, 'POST', `/api/v1/moments/${moment.id}/comment`, { content: '  是啊  ' });
    // Renames the friend after the like and the comment are stored. The feed must show the new
    // name, so names are looked up when reading and not frozen when writing.
    await app.db.updateTable('users').set({ nickname: '改名的好友', avatar_url: '/avatar/new.png' }).where('id', '=', friend.userId).execute();

    const [shown] = await feed(author);
    expect(shown.likes.map((like) => like.nickname)).toEqual(['改名的好友']);
    // The comment was sent with blanks around it and comes back trimmed.
    expect(shown.comments.map((comment) => [comment.nickname, comment.content])).toEqual([['改名的好友', '是啊']]);
    expect(shown.like_users).toEqual([{ id: friend.userId, nickname: '改名的好友', avatarUrl: '/avatar/new.png' }]);
    // The same person liked and commented, so both user lists hold one identical entry.
    expect(shown.comment_users).toEqual(shown.like_users);
  });
});

describe('likes, comments and deletion', () => {
  it('should like on the first request and take the like back on the second', async () => {
    const { data: moment } = await publish(author, '点赞测试');
    const first = await call<{ liked: boolean }>(app, friend, 'POST', `/api/v1/moments/${moment.id}/like`);
    const afterFirst = (await feed(author))[0].likes.length;
    const second = await call<{ liked: boolean }>(app, friend, 'POST', `/api/v1/moments/${moment.id}/like`);
    // One endpoint toggles the like. The reply's flag is checked along with the count in the feed:
    // true with 1 after the first request, false with 0 after the second.
    expect([first.data.liked, afterFirst, second.data.liked, (await feed(author))[0].likes.length]).toEqual([true, 1, false, 0]);
  });

  it('should answer a comment with the stored comment record', async () => {
    const { data: moment } = await publish(author, '评论测试');
    const reply = await call<MomentComment>(app, friend, 'POST', `/api/v1/moments/${moment.id}/comment`, { content: '好看' });
    expect(reply.data).toMatchObject({ userId: friend.userId, content: '好看', momentId: moment.id, nickname: '好友' });
    // A comment of blanks is refused with 400 and not stored as an empty text.
    expect((await call(app, friend, 'POST', `/api/v1/moments/${moment.id}/comment`, { content: '   ' })).code).toBe(400);
  });

  it('should let only the author delete a moment', async () => {
    const { data: moment } = await publish(author, '要删除的');
    // call() is typed for GET and POST only, hence the cast. At run time DELETE takes the branch
    // that sends a payload, here an empty object.
    const byFriend = await call(app, friend, 'DELETE' as 'POST', `/api/v1/moments/${moment.id}`);
    expect(byFriend).toMatchObject({ code: 400, msg: '只能删除自己的朋友圈' });
    expect((await call(app, author, 'DELETE' as 'POST', `/api/v1/moments/${moment.id}`)).code).toBe(200);
    expect(await feed(friend)).toEqual([]);
  });

  it('should answer HTTP 401 without a login', async () => {
    const reply = await app.inject({ method: 'GET', url: `${FEED_URL}?page=0&size=10` });
    expect(reply.statusCode).toBe(401);
  });
});

describe('publishing', () => {
  it.each([
    { case: 'no text and no media', content: '  ', media: () => [] as Part[][] },
    { case: 'a video together with a picture', content: '混合', media: () => [[{ field: 'files', content: WEBM, filename: 'v.webm' }], [{ field: 'files', content: PNG, filename: 'p.png' }]] },
  ])('should refuse $case', async ({ content, media }) => {
    // Video and picture go up in separate requests, each of which must succeed, so the refusal
    // that follows comes from publishing the mixture. Without media the id list is empty and the
    // blank text alone is refused.
    const ids = (await Promise.all(media().map((parts) => uploadedIds(author, parts)))).flat();
    expect((await publish(author, content, 'FRIENDS', ids)).code).toBe(400);
  });

  it("should refuse another user's uploaded files", async () => {
    // The ids are real and the upload succeeded, but they belong to the friend, so ownership is
    // what publishing rejects.
    const ids = await uploadedIds(friend, [{ field: 'files', content: PNG, filename: 'p.png' }]);
    expect(await publish(author, '借用别人的图片', 'FRIENDS', ids)).toMatchObject({ code: 400, msg: '图片或视频无效，请重新上传' });
  });

  // Tests both sides of the limit: 1000 characters is the longest text accepted.
  it('should refuse 1001 characters and take 1000', async () => {
    expect((await publish(author, '字'.repeat(1001))).code).toBe(400);
    expect((await publish(author, '字'.repeat(1000))).code).toBe(200);
  });

  it('should keep the pictures in the order of mediaFileIds', async () => {
    const first = await uploadedIds(author, [{ field: 'files', content: PNG, filename: 'a.png' }]);
    const second = await uploadedIds(author, [{ field: 'files', content: COVER_PNG, filename: 'b.png' }]);
    // The ids are passed in the reverse of the upload order, so sorting by upload would fail here.
    // The last segment of a media address is the file id plus its extension.
    const { data } = await publish(author, '两张图', 'FRIENDS', [...second, ...first]);
    expect(data.mediaList.map((media) => media.mediaUrl.split('/').pop())).toEqual([`${second[0]}.png`, `${first[0]}.png`]);
  });
});

describe('the moment media store', () => {
  it('should refuse a file that is neither a picture nor a video', async () => {
    // The name claims a PNG while the bytes are markup, so the file name alone must not get it
    // accepted. Upload replies carry their text in message, where the other endpoints use msg.
    const reply = await upload(author, [{ field: 'files', content: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png' }]);
    expect(reply).toMatchObject({ code: 400, message: '只支持上传图片或视频', data: null });
  });

  it("should serve a video's cover at its address plus .jpg and the video itself", async () => {
    const ids = await uploadedIds(author, [
      { field: 'files', content: WEBM, filename: 'clip.webm' },
      { field: 'cover', content: COVER_PNG, filename: 'poster.png' },
    ]);
    // The cover belongs to the video and gets no id of its own, so two parts yield one id to
    // publish.
    expect(ids).toHaveLength(1);
    const { data } = await publish(author, '视频', 'FRIENDS', ids);
    const [media] = (await feed(friend))[0].mediaList;
    expect(media.mediaType).toBe('VIDEO');
    const video = await fetchMedia(media.mediaUrl);
    // thumbnailUrl comes without an extension; the picture is served once .jpg is appended, even
    // though the cover here was uploaded as a PNG.
    const cover = await fetchMedia(`${media.thumbnailUrl}.jpg`);
    expect([video.statusCode, video.headers['content-type'], video.rawPayload.equals(WEBM)]).toEqual([200, 'video/webm', true]);
    expect(cover.rawPayload.equals(COVER_PNG)).toBe(true);
    expect(data.id).toBeGreaterThan(0);
  });

  it('should stop serving a friend the media once the friendship ends, and never to an address signed for another viewer', async () => {
    const ids = await uploadedIds(author, [{ field: 'files', content: PNG, filename: 'p.png' }]);
    await publish(author, '图片', 'FRIENDS', ids);
    const [media] = (await feed(friend))[0].mediaList;
    // The address contains the viewer's id as a path segment. Swapping in another user's id while
    // leaving the rest unchanged must give 404.
    const forStranger = media.mediaUrl.replace(`/${friend.userId}/`, `/${stranger.userId}/`);
    expect((await fetchMedia(media.mediaUrl)).statusCode).toBe(200);
    expect((await fetchMedia(forStranger)).statusCode).toBe(404);
    await app.db.deleteFrom('friendships').where('owner_id', '=', author.userId).execute();
    // The address that answered 200 a moment ago now gives 404, so the friendship is looked up on
    // each request and not settled when the address is issued.
    expect((await fetchMedia(media.mediaUrl)).statusCode).toBe(404);
  });
});

describe('the demo moments', () => {
  it("should give the first demo user a feed with pictures, a video with its cover, and the others' likes and comments", async () => {
    // The app from beforeEach has no demo data, so a second one is built, and it must be closed
    // here because afterEach knows only the shared one.
    const demo = await buildTestApp({ demo: true });
    const reply = await demo.inject({ method: 'POST', url: '/api/v1/users/login', payload: { loginType: 'password', phone: '13800000001', password: demo.settings.demoPassword } });
    const token = reply.json<{ data: { accessToken: string } }>().data.accessToken;
    const page = await demo.inject({ method: 'GET', url: `${FEED_URL}?page=0&size=10`, headers: authHeader(token) });
    const moments = page.json<{ data: { content: MomentRecord[] } }>().data.content;
    // Finds moments by the shape of their media, not by position, so the order of the seeded
    // entries does not matter.
    const own = moments.find((entry) => entry.mediaList.length === 3);
    const withVideo = moments.find((entry) => entry.mediaList[0]?.mediaType === 'VIDEO');
    expect(own?.comments.length).toBe(2);
    // If no video was found, the optional chaining yields an address that cannot be served, and
    // the status check fails.
    expect((await demo.inject({ method: 'GET', url: `${withVideo?.mediaList[0].thumbnailUrl}.jpg` })).statusCode).toBe(200);
    await demo.close();
  });
});
