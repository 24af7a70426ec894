/*
 * Answers two questions about contacts: who the caller's friends are, grouped by letter, and which
 * single user matches a search. The list route reads the caller's list version, asks a cache
 * shared by all requests for that user and version, and on a miss rebuilds the list, storing its
 * JSON text if it is long enough. The search route finds the user first, then the friendship, and
 * lets both decide how much of the profile is shown.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  ApiResponseSchema,
  FriendRecordSchema,
  FriendSearchRequestSchema,
  LetterGroupSchema,
  UserSearchResultSchema,
  type FriendRecord,
  type SearchType,
  type UserSearchResult,
} from '@qorvinth/protocol';
import { areFriends, listFriends } from '../../db/repositories/friendships.js';
import { findUserByUsername } from '../../db/repositories/userLookup.js';
import { findUserByAccount, findUserById, toUserProfile } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';
import { normalizeEmail } from '../login/accountFormats.js';
import { USER_NOT_FOUND_MSG } from '../../messaging/access.js';
import { groupByLetter } from './letters.js';
import { CACHED_LIST_MIN_FRIENDS, FriendListCache } from '../../contacts/friendListCache.js';
import { friendListVersion } from '../../db/repositories/contactListVersions.js';
import { visibleProfile } from '../../account/profileVisibility.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope serialised earlier: a string with a content type goes out untouched by the serializer. */
function sendSerialized(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/**
 * Email and phone fall through to the last lookup, where the search type itself serves as the
 * account field.
 */
async function findBySearch(app: FastifyInstance, type: SearchType, value: string) {
  // Empty text stops here, so it can never match an account whose phone or email is blank.
  if (!value) return undefined;
  if (type === 'uid') return findUserById(app.db, value);
  if (type === 'username') return findUserByUsername(app.db, value);
  // Addresses are stored in lower case; the search text arrives as typed.
  return findUserByAccount(app.db, type, type === 'email' ? normalizeEmail(value) : value);
}

const friendshipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const friendLists = new FriendListCache();

  app.get('/api/v1/friendships/list', { schema: { response: { 200: ApiResponseSchema(Type.Array(LetterGroupSchema(FriendRecordSchema))) } } }, async (request, reply) => {
    // Read before the list: a change landing in between raises the version past what is cached.
    const version = await friendListVersion(app.db, request.userId);
    const cached = friendLists.get(request.userId, version);
    if (cached) return sendSerialized(reply, cached);
    // An empty remark falls back to the nickname, and the resulting name also picks the section:
    // nickname "Li" without a remark is filed under L, with the remark "Bo" under B.
    const friends: FriendRecord[] = (await listFriends(app.db, request.userId)).map((friend) => ({
      id: String(friend.friendshipId),
      friendId: friend.friendId,
      name: friend.remarkName || friend.nickname,
      nickname: friend.nickname,
      remarkName: friend.remarkName,
      avatar_url: friend.avatarUrl,
    }));
    const body = ok(groupByLetter(friends, (friend) => friend.name));
    // Short lists return the plain object, are serialised through the response schema and are read
    // afresh on each request; a list of exactly the minimum length is already cached.
    if (friends.length < CACHED_LIST_MIN_FRIENDS) return body;
    const serialized = JSON.stringify(body);
    // Stored under the version read before the query, not a newer one, so the entry is never
    // labelled fresher than its rows.
    friendLists.set(request.userId, version, serialized);
    return sendSerialized(reply, serialized);
  });

  app.post('/api/v1/friendships/search', { schema: { body: FriendSearchRequestSchema, response: { 200: ApiResponseSchema(UserSearchResultSchema) } } }, async (request) => {
    const { searchType } = request.body;
    const user = await findBySearch(app, searchType, request.body.searchValue.trim());
    if (!user) return fail(USER_NOT_FOUND_MSG, 404);
    // Takes sex out of the profile here, so neither the visibility step nor the reply carries it.
    const { sex: _sex, ...profile } = toUserProfile(user);
    const isFriend = await areFriends(app.db, request.userId, user.id);
    // Only phone and email are named to the visibility step; a username or uid search passes
    // undefined.
    const searchedField = searchType === 'phone' || searchType === 'email' ? searchType : undefined;
    // Finding oneself counts as close as well, while isFriend in the reply stays whatever the
    // friendship lookup said.
    const shown = visibleProfile(profile, { close: isFriend || user.id === request.userId, searchedField });
    const result: UserSearchResult = { ...shown, isFriend };
    return ok(result);
  });
};

export default friendshipRoutes;
