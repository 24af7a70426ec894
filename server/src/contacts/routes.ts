/*
 * Exposes the contact services over HTTP. A handler takes the acting user from request.userId,
 * converts ids where the service wants numbers, awaits one service call and wraps the result in
 * the reply envelope. Services that can refuse return an Outcome, which reply turns into a success
 * or failure envelope; plain lists and booleans go straight into ok. Sending and answering friend
 * requests take one more step: the events the service returns are published after its database
 * work is finished and before the reply goes out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  AddToBlacklistBodySchema,
  CreateTagBodySchema,
  FriendRequestBodySchema,
  MoveToTagBodySchema,
  ProcessRequestBodySchema,
  RenameTagBodySchema,
  UpdateRemarkBodySchema,
} from '@qorvinth/protocol';
import { fail, ok } from '../http/envelope.js';
import { blacklistByLetter, blockUser, endFriendship, isBlocked, setRemark, unblockUser } from './friends.service.js';
import { publishContactEvents } from './liveContactEvents.js';
import type { Outcome } from './outcome.js';
import { answerFriendRequest, listFriendRequests, sendFriendRequest } from './requests.service.js';
import {
  BlacklistReply,
  BooleanReply,
  CreatedReply,
  FriendLettersReply,
  FriendRequestsReply,
  IdParams,
  PlainEnvelope,
  TagListReply,
  TagMemberParams,
} from './schemas.js';
import { addFriendToTag, createTag, deleteOwnTag, listOwnTags, removeFriendFromTag, renameOwnTag, tagFriends, ungroupedFriends } from './tags.service.js';

/**
 * An Outcome has a refused key only when the service turned the call down, so the in test
 * separates the two shapes. A refusal's code goes into the envelope; no handler here sets an HTTP
 * status, so Fastify's default of 200 applies and the response schemas are declared for 200.
 */
function reply<T>(outcome: Outcome<T>) {
  return 'refused' in outcome ? fail(outcome.refused.msg, outcome.refused.code) : ok(outcome.data);
}

/** Friend requests, tags, remarks, deletion and the blacklist; every route is the signed-in user's. */
export default async function contactRoutes(fastify: FastifyInstance): Promise<void> {
  // Runs for each route registered in this plugin before its body is parsed, ahead of the handlers
  // that rely on request.userId.
  fastify.addHook('onRequest', fastify.authenticate);
  // Changes types only: bodies and params below get their types from the TypeBox schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post('/api/v1/friendships/add', { schema: { body: FriendRequestBodySchema, response: { 200: PlainEnvelope } } }, async (request) => {
    const outcome = await sendFriendRequest(db, request.userId, request.body);
    // Refusals leave early, since they carry no events. On success the new request's id is dropped
    // and data is null.
    if ('refused' in outcome) return reply(outcome);
    await publishContactEvents(app, outcome.data.events);
    return ok(null);
  });

  app.get('/api/v1/friendships/requests', { schema: { response: { 200: FriendRequestsReply } } }, async (request) =>
    ok(await listFriendRequests(db, request.userId)),
  );

  app.post('/api/v1/friendships/process-request', { schema: { body: ProcessRequestBodySchema, response: { 200: PlainEnvelope } } }, async (request) => {
    // The id arrives as text and the service looks it up as a number. A rejection yields an empty
    // event list, so the publish call then has nothing to send.
    const outcome = await answerFriendRequest(db, request.userId, Number(request.body.requestId), request.body.accepted);
    if ('refused' in outcome) return reply(outcome);
    await publishContactEvents(app, outcome.data.events);
    return ok(null);
  });

  // friendId is a user id and stays text, while the tag id is numeric, hence the conversion.
  app.post('/api/v1/friendships/move-to-group', { schema: { body: MoveToTagBodySchema, response: { 200: PlainEnvelope } } }, async (request) =>
    reply(await addFriendToTag(db, request.userId, request.body.friendId, Number(request.body.toGroupId))),
  );

  app.put('/api/v1/friendships/update-info', { schema: { body: UpdateRemarkBodySchema, response: { 200: PlainEnvelope } } }, async (request) =>
    reply(await setRemark(db, request.userId, request.body.friendId, request.body.remarkName)),
  );

  app.delete('/api/v1/friendships/delete/:id', { schema: { params: IdParams, response: { 200: PlainEnvelope } } }, async (request) =>
    reply(await endFriendship(db, request.userId, request.params.id)),
  );

  app.post('/api/v1/friendships/add-to-blacklist', { schema: { body: AddToBlacklistBodySchema, response: { 200: PlainEnvelope } } }, async (request) =>
    reply(await blockUser(db, request.userId, request.body.blockedUserId)),
  );

  app.delete('/api/v1/friendships/remove/:id', { schema: { params: IdParams, response: { 200: PlainEnvelope } } }, async (request) =>
    reply(await unblockUser(db, request.userId, request.params.id)),
  );

  app.get('/api/v1/blacklist/list', { schema: { response: { 200: BlacklistReply } } }, async (request) => ok(await blacklistByLetter(db, request.userId)));

  app.get('/api/v1/blacklist/check/:id', { schema: { params: IdParams, response: { 200: BooleanReply } } }, async (request) =>
    ok(await isBlocked(db, request.userId, request.params.id)),
  );

  app.get('/api/v1/friend-groups/list', { schema: { response: { 200: TagListReply } } }, async (request) => ok(await listOwnTags(db, request.userId)));

  app.get('/api/v1/friend-groups/un-grouped', { schema: { response: { 200: FriendLettersReply } } }, async (request) =>
    ok(await ungroupedFriends(db, request.userId)),
  );

  app.get('/api/v1/friend-groups/:id/friends', { schema: { params: IdParams, response: { 200: FriendLettersReply } } }, async (request) =>
    reply(await tagFriends(db, request.userId, Number(request.params.id))),
  );

  // Replies with the new tag's id as text, or with a refusal if the name is blank or an id is not
  // a friend's.
  app.post('/api/v1/friend-groups/create', { schema: { body: CreateTagBodySchema, response: { 200: CreatedReply } } }, async (request) =>
    reply(await createTag(db, request.userId, request.body.friendGroupName, request.body.friendIds)),
  );

  app.put('/api/v1/friend-groups/rename/:id', { schema: { params: IdParams, body: RenameTagBodySchema, response: { 200: PlainEnvelope } } }, async (request) =>
    reply(await renameOwnTag(db, request.userId, Number(request.params.id), request.body.groupName)),
  );

  app.delete('/api/v1/friend-groups/delete/:id', { schema: { params: IdParams, response: { 200: PlainEnvelope } } }, async (request) =>
    reply(await deleteOwnTag(db, request.userId, Number(request.params.id))),
  );

  // Unlike move-to-group, which takes the friend's user id, this path names the friendship row, so
  // both params are converted to numbers.
  app.delete(
    '/api/v1/friend-groups/:friendGroupId/friends/:friendshipId',
    { schema: { params: TagMemberParams, response: { 200: PlainEnvelope } } },
    async (request) => reply(await removeFriendFromTag(db, request.userId, Number(request.params.friendGroupId), Number(request.params.friendshipId))),
  );
}
