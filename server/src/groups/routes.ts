/*
 * Exposes group listing, creation, membership changes and mutes over HTTP. A request is
 * authenticated, checked against its schema and handed to the service with the caller's id; the
 * handlers hold no group rules themselves. Operations that change something pass their outcome
 * through `answer`, which turns a refusal into a failure envelope or publishes the events and then
 * replies. The page query changes nothing and replies directly.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { GroupAddMembersRequestSchema, GroupCreateRequestSchema, GroupInfoUpdateRequestSchema, GroupPageQuerySchema, MuteCreateRequestSchema } from '@qorvinth/protocol';
import { fail, ok } from '../http/envelope.js';
import { publishGroupEvents } from './groupEvents.js';
import * as service from './groups.service.js';

/**
 * Ids stay text because up to 20 digits is more than a JavaScript number can hold exactly;
 * integers are exact only up to 2^53, which has 16 digits.
 */
const TextId = Type.String({ pattern: '^[0-9]{1,20}$' });
const GroupIdParams = Type.Object({ id: TextId });
const MemberParams = Type.Object({ groupId: TextId, userId: TextId });
/**
 * Mute ids are numbers, unlike the group and user ids.
 */
const MuteIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Fastify serializes replies by their response schema, so a field added to the service's record
 * reaches the client only once it is declared here as well.
 */
const GroupSummary = Type.Object({ id: Type.String(), groupName: Type.String(), avatar_url: Type.String() });

/** The reply envelope; refusals carry `data` null. */
function Envelope<T extends TSchema>(data: T) {
  // The union with null lets one schema for status 200 describe both a result and a refusal.
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
}
const PlainEnvelope = Envelope(Type.Null());

/** Group list, creation and administration; every route is for signed-in users only. */
export default async function groupAdminRoutes(app: FastifyInstance): Promise<void> {
  // `onRequest` runs before the body is parsed and validated, so a rejected caller costs no
  // further work.
  app.addHook('onRequest', app.authenticate);
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  // A refusal travels as a code in the body; the HTTP status is not changed here, which is why the
  // routes declare only a 200 response.
  async function answer<T>(outcome: service.Outcome<T>) {
    if ('refused' in outcome) return fail(outcome.refused.msg, outcome.refused.code);
    // The service has committed by the time it returns, so a member who reacts to the event by
    // reloading finds the change in place.
    await publishGroupEvents(app.liveBus, outcome.events, app.log);
    return ok(outcome.data);
  }

  routes.get(
    '/api/v1/groups/list/page',
    { schema: { querystring: GroupPageQuerySchema, response: { 200: Envelope(Type.Object({ records: Type.Array(GroupSummary), hasNext: Type.Boolean() })) } } },
    async (request) => ok(await service.listGroupPage(app.db, request.userId, request.query.current, request.query.size)),
  );

  routes.post('/api/v1/groups/create', { schema: { body: GroupCreateRequestSchema, response: { 200: Envelope(GroupSummary) } } }, async (request) =>
    answer(await service.createGroupFor(app.db, request.userId, request.body)),
  );

  // The body may hold several optional fields, but the service refuses anything other than exactly
  // one.
  routes.put('/api/v1/groups/:id', { schema: { params: GroupIdParams, body: GroupInfoUpdateRequestSchema, response: { 200: PlainEnvelope } } }, async (request) =>
    answer(await service.updateGroupInfo(app.db, request.userId, request.params.id, request.body)),
  );

  routes.delete('/api/v1/groups/dissolve/:id', { schema: { params: GroupIdParams, response: { 200: PlainEnvelope } } }, async (request) =>
    answer(await service.dissolve(app.db, request.userId, request.params.id)),
  );

  routes.post('/api/v1/groups/leave/:id', { schema: { params: GroupIdParams, response: { 200: PlainEnvelope } } }, async (request) =>
    answer(await service.leave(app.db, request.userId, request.params.id)),
  );

  // The group id comes in the body here, not in the path as for the neighbouring routes.
  routes.post('/api/v1/groups/add-members', { schema: { body: GroupAddMembersRequestSchema, response: { 200: PlainEnvelope } } }, async (request) =>
    answer(await service.addMembers(app.db, request.userId, request.body.groupId, request.body.userIds)),
  );

  routes.delete('/api/v1/groups/remove-member/:groupId/:userId', { schema: { params: MemberParams, response: { 200: PlainEnvelope } } }, async (request) =>
    answer(await service.removeMember(app.db, request.userId, request.params.groupId, request.params.userId)),
  );

  routes.post('/api/v1/group/mutes/create', { schema: { body: MuteCreateRequestSchema, response: { 200: PlainEnvelope } } }, async (request) =>
    answer(await service.createMutes(app.db, request.userId, request.body)),
  );

  // The path carries only the mute's id; the service derives the group from it and checks the
  // caller there.
  routes.delete('/api/v1/group/mutes/remove/:id', { schema: { params: MuteIdParams, response: { 200: PlainEnvelope } } }, async (request) =>
    answer(await service.removeMute(app.db, request.userId, request.params.id)),
  );
}
