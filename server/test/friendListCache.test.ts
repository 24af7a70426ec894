/*
 * Checks that friend lists held in memory never go stale, even when the change was made through
 * another process. Two apps are started on one database; changes are made through the first, and
 * the lists are then read over HTTP from the second or from both. The setup gives the owner enough
 * friends to reach the size from which lists are held. Apps and databases are registered as they
 * are created, so that the afterEach hook can release them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deactivateAccount } from '../src/account/deactivation.repository.js';
import { updateProfileFields } from '../src/account/account.repository.js';
import { CACHED_LIST_MIN_FRIENDS } from '../src/contacts/friendListCache.js';
import { openDatabase } from '../src/db/database.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createUser } from '../src/db/repositories/users.js';
import { authHeader, buildTestApp } from './helper.js';
import { createUsers, type ChatUser } from './messagingFixture.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

const apps: FastifyInstance[] = [];
const disposals: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice leaves the array empty for the next test. The apps are
  // closed before the databases go, because they still have them open.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const dispose of disposals.splice(0)) await dispose();
});

/** A database two apps can open at once, as two processes of one deployment would. */
async function sharedDatabase(): Promise<TestDatabase> {
  const database = await createTestDatabase();
  if (database.kind === 'postgres') return database;
  // SQLite needs a real file here: each call to open makes a new connection to the same path, so
  // both apps see the same rows. Removing the folder takes the database file and whatever SQLite
  // wrote beside it.
  const folder = mkdtempSync(join(tmpdir(), 'qorvinth-friend-lists-'));
  return { kind: 'sqlite', open: () => openDatabase(join(folder, 'shared.db')), dispose: async () => rmSync(folder, { recursive: true, force: true }) };
}

async function startApp(database: TestDatabase): Promise<FastifyInstance> {
  const app = await buildTestApp({}, database);
  apps.push(app);
  return app;
}

async function friendList(app: FastifyInstance, user: ChatUser): Promise<FriendRecord[]> {
  const reply = await app.inject({ method: 'GET', url: '/api/v1/friendships/list', headers: authHeader(user.accessToken) });
  expect(reply.headers['content-type']).toContain('application/json');
  // The route answers in sections by letter; flattening them lets the tests search and count
  // friends without caring which section a name falls in.
  return reply.json<ApiResponse<LetterGroup<FriendRecord>[]>>().data.flatMap((section) => section.data);
}

const call = (app: FastifyInstance, user: ChatUser, method: 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
  app.inject({ method, url, headers: authHeader(user.accessToken), ...(payload ? { payload } : {}) });

let database: TestDatabase;
let first: FastifyInstance, second: FastifyInstance;
let owner: ChatUser, bob: ChatUser;

beforeEach(async () => {
  database = await sharedDatabase();
  disposals.push(() => database.dispose());
  first = await startApp(database);
  second = await startApp(database);
  // Users are created through the first app alone; the second finds them in the shared database
  // and accepts the same access tokens.
  [owner, bob] = await createUsers(first, 'Owner', 'Bob');
  await makeFriends(first.db, owner.userId, bob.userId);
  // Enough friends that the list is held between requests.
  for (let index = 1; index < CACHED_LIST_MIN_FRIENDS; index += 1) {
    // Counting starts at 1 because Bob is already a friend: with a minimum of 5, this loop would
    // add 4 and the owner would have exactly 5. The padded index keeps phone numbers distinct,
    // index 7 giving 17200000007.
    const friend = await createUser(first.db, { nickname: `好友${index}`, passwordHash: 'x', phone: `172${String(index).padStart(8, '0')}` });
    await makeFriends(first.db, owner.userId, friend.id);
  }
});

describe('held friend lists', () => {
  const bobIn = (list: FriendRecord[]) => list.find((friend) => friend.friendId === bob.userId);

  // Each row pairs a change with the check that proves it shows. Both are functions because the
  // table is built before beforeEach has assigned the users and apps.
  it.each([
    { change: 'the owner sets a remark', act: () => call(first, owner, 'PUT', '/api/v1/friendships/update-info', { friendId: bob.userId, remarkName: '老鲍' }), expect: (list: FriendRecord[]) => expect(bobIn(list)?.name).toBe('老鲍') },
    { change: 'the friend renames', act: () => call(first, bob, 'PUT', '/api/v1/user/profile', { nickname: '鲍勃' }), expect: (list: FriendRecord[]) => expect(bobIn(list)?.nickname).toBe('鲍勃') },
    { change: 'the friend changes picture', act: () => updateProfileFields(first.db, bob.userId, { avatar_url: '/api/v1/files/0123456789abcdef0123456789abcdef' }), expect: (list: FriendRecord[]) => expect(bobIn(list)?.avatar_url).toContain('0123456789abcdef0123456789abcdef') },
    { change: 'the owner deletes the friend', act: () => call(first, owner, 'DELETE', `/api/v1/friendships/delete/${bob.userId}`), expect: (list: FriendRecord[]) => expect(bobIn(list)).toBeUndefined() },
    { change: 'the friend leaves the network', act: () => deactivateAccount(first.db, bob.userId, Date.now()), expect: (list: FriendRecord[]) => expect(bobIn(list)).toBeUndefined() },
  ])('should show the change at once, through either process, when $change', async ({ act, expect: check }) => {
    // Both apps read the list before the change, so each has had the chance to hold it. Without
    // this the later reads would be first loads and prove nothing about stale lists.
    for (const app of [first, second]) expect(bobIn(await friendList(app, owner))?.name).toBe('Bob');
    await act();
    // The second app, which had no part in the change, is asked first.
    for (const app of [second, first]) check(await friendList(app, owner));
  });

  it('should show a new friend at once and keep the list the same while nothing changes', async () => {
    const before = await friendList(second, owner);
    expect(await friendList(second, owner)).toEqual(before);
    const newcomer = await createUser(first.db, { nickname: '新朋友', passwordHash: 'x', phone: '17300000000' });
    // The friendship is written through the first app's database handle and then looked for
    // through the second app, which has already served this list twice.
    await makeFriends(first.db, owner.userId, newcomer.id);
    expect((await friendList(second, owner)).map((friend) => friend.friendId)).toContain(newcomer.id);
  });

  it('should never hand one owner the list held for another', async () => {
    // Bob has a single friend, the owner, while the owner has the full set. Reading Bob, then the
    // owner, then Bob again through one app would show a list kept under the wrong user in either
    // direction.
    const bobsList = await friendList(second, bob);
    expect(bobsList.map((friend) => friend.friendId)).toEqual([owner.userId]);
    expect(await friendList(second, owner)).toHaveLength(CACHED_LIST_MIN_FRIENDS);
    expect((await friendList(second, bob)).map((friend) => friend.friendId)).toEqual([owner.userId]);
  });
});
