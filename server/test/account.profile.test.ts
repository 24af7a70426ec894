/*
 * Tests the profile, avatar, help, feedback and update routes by injecting requests into a freshly
 * built app. Each test gets its own app with two users, so what one test saves cannot reach the
 * next. Requests go through send, which returns the parsed reply body, or through upload, which
 * returns the stored file's address. Refusal tests check the reply and then read the profile or
 * the table again, to show that nothing was written.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, AppUpdateInfo, HelpEntry, StoredFile, UserProfile } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertHelpEntries } from '../src/account/help.repository.js';
import { authHeader, buildTestApp } from './helper.js';
import { createUsers, type ChatUser } from './messagingFixture.js';
import { MEDIA } from './mediaFixtures.js';

const PROFILE_URL = '/api/v1/user/profile';
const PNG = MEDIA.png;

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser;

beforeEach(async () => {
  // The version and download address set here are the values the update check test expects back.
  app = await buildTestApp({ latestAppVersion: '1.2.0', appDownloadUrl: 'https://download.test/qorvinth.apk' });
  [alice, bob] = await createUsers(app, 'Alice', 'Bob');
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the JSON body and drops the HTTP status, so the codes checked below are the ones inside
 * the body. Leaving out the user sends the request without an auth header.
 */
async function send<T = null>(method: 'GET' | 'PUT' | 'POST', url: string, user?: ChatUser, payload?: object): Promise<ApiResponse<T>> {
  const reply = await app.inject({ method, url, payload, headers: user ? authHeader(user.accessToken) : {} });
  return reply.json<ApiResponse<T>>();
}

/**
 * Builds the multipart body by hand so that a test controls the declared type. The file name is
 * a.png whatever the type, which leaves the part's Content-Type and the bytes as the only
 * differences between uploads.
 */
async function upload(user: ChatUser, content: Buffer, mime: string): Promise<string> {
  const boundary = 'avatarupload';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${mime}\r\n\r\n`;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/chat/storage/file',
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...authHeader(user.accessToken) },
  });
  return reply.json<ApiResponse<StoredFile>>().data.url;
}

/**
 * Loads the profile afresh, so assertions see what was saved and not what the update answered.
 */
const profileOf = async (user: ChatUser) => (await send<UserProfile>('GET', PROFILE_URL, user)).data;

describe('profile update', () => {
  it('should save each field with the nickname and answer it back on the next load', async () => {
    // Each request carries the nickname and one other field. The final load expects all three
    // values, so an update that cleared the fields it was not given would fail here.
    for (const change of [{ sex: '女' }, { birthday: '1990-05-01' }, { signature: '今天也要开心' }] as const) {
      expect(await send('PUT', PROFILE_URL, alice, { nickname: '小艾', ...change })).toMatchObject({ code: 200 });
    }
    expect(await profileOf(alice)).toMatchObject({ nickname: '小艾', sex: '女', birthday: '1990-05-01', signature: '今天也要开心' });
  });

  // The nickname cases sit on either side of the rule: only spaces, and 11 characters against a
  // maximum of 10. 1990-02-30 has the right shape but is no calendar day, so a check of the format
  // alone would let it through.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入名字'],
    ['an 11-character nickname', { nickname: '一二三四五六七八九十一' }, '名字最多10个字符'],
    ['a birthday in the future', { nickname: 'A', birthday: '2999-01-01' }, '请选择正确的生日'],
    ['a birthday that is no date', { nickname: 'A', birthday: '1990-02-30' }, '请选择正确的生日'],
    ['a 101-character signature', { nickname: 'A', signature: '好'.repeat(101) }, '个性签名最多100个字符'],
  ])('should refuse %s and save nothing', async (_label, update, msg) => {
    expect(await send('PUT', PROFILE_URL, alice, update)).toMatchObject({ code: 400, msg });
    // The birthday and signature cases send the acceptable nickname A, so finding Alice here shows
    // that one bad field stops the whole update.
    expect(await profileOf(alice)).toMatchObject({ nickname: 'Alice', birthday: '', signature: '' });
  });

  it('should take an uploaded picture as the avatar and serve it as a picture', async () => {
    const url = await upload(alice, PNG, 'image/png');
    expect(await send('PUT', PROFILE_URL, alice, { nickname: 'Alice', avatar_url: url })).toMatchObject({ code: 200 });
    expect((await profileOf(alice)).avatar_url).toBe(url);
    // Fetched without an auth header, so the picture's address has to work for a signed-out
    // request.
    const served = await app.inject({ method: 'GET', url });
    expect(served.headers['content-type']).toBe('image/png');
  });

  // The addresses come from functions because an upload needs the app and users, which exist only
  // once beforeEach has run.
  it.each([
    ['a picture type sent as a document', async () => upload(alice, Buffer.from('<svg onload=alert(1)>'), 'image/svg+xml')],
    ['a picture uploaded by someone else', async () => upload(bob, PNG, 'image/png')],
    ['an address outside the file store', async () => 'https://elsewhere.test/a.png'],
  ])('should refuse %s as the avatar', async (_label, avatar) => {
    // The nickname sent along is a new one, so the next check can tell whether it was saved
    // despite the refused avatar.
    expect(await send('PUT', PROFILE_URL, alice, { nickname: '新名字', avatar_url: await avatar() })).toMatchObject({ code: 400, msg: '头像必须是图片' });
    expect(await profileOf(alice)).toMatchObject({ nickname: 'Alice', avatar_url: '' });
  });
});

describe('help, feedback and update check', () => {
  it('should list the help entries in their order, also before sign-in', async () => {
    await insertHelpEntries(app.db, [
      { title: '如何修改密码？', content: '账号安全里修改' },
      { title: '如何添加好友？', content: '通讯录里添加' },
    ]);
    // No user is passed, which makes this the signed-out request.
    const reply = await send<HelpEntry[]>('GET', '/api/v1/help');
    expect(reply.data.map((entry) => entry.title)).toEqual(['如何修改密码？', '如何添加好友？']);
  });

  // Kind and target are expected to come from the subject: 举报-群聊ID:7 is stored as group and 7,
  // while a subject without such a form leaves both null.
  it.each([
    ['plain feedback', '界面建议', null, null],
    ['a user report', '举报-用户ID:10002', 'user', '10002'],
    ['a group report', '举报-群聊ID:7', 'group', '7'],
  ])('should store %s with the reporter', async (_label, subject, kind, target) => {
    expect(await send('POST', '/api/v1/help/feedback', alice, { subject, content: '具体说明' })).toMatchObject({ code: 200 });
    const rows = await app.db.selectFrom('feedback').selectAll().execute();
    // Comparing with a one-element array also proves that the request stored a single row.
    expect(rows).toEqual([expect.objectContaining({ user_id: alice.userId, subject, content: '具体说明', report_kind: kind, report_target: target })]);
  });

  it('should refuse feedback with a blank subject or over-long texts', async () => {
    expect(await send('POST', '/api/v1/help/feedback', alice, { subject: '   ', content: '内容' })).toMatchObject({ msg: '请填写完整信息' });
    expect(await send('POST', '/api/v1/help/feedback', alice, { subject: 'a'.repeat(51), content: 'b' })).toMatchObject({ code: 400 });
    expect(await send('POST', '/api/v1/help/feedback', alice, { subject: 'a', content: 'b'.repeat(501) })).toMatchObject({ code: 400 });
    // Checked once after all three requests, so a row left by any of them fails the test.
    expect(await app.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  it('should answer the update check from the settings', async () => {
    const reply = await send<AppUpdateInfo>('GET', '/api/v1/help/update');
    expect(reply.data).toEqual({ latestVersion: '1.2.0', downloadUrl: 'https://download.test/qorvinth.apk' });
  });
});
