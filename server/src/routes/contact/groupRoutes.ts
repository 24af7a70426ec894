/*
 * Serves two reads about one group: its details with the member list, and a page of its mutes.
 * Both look up the caller's own membership first and refuse with the same 403 message, so members
 * and mutes are read only for someone who belongs to the group.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ApiResponseSchema,
  GroupRecordSchema,
  MutePageQuerySchema,
  MuteRecordSchema,
  PageRecordsSchema,
  TextIdParamsSchema,
  type GroupRecord,
  type MuteRecord,
} from '@qorvinth/protocol';
import { findGroup, findMembership, listMembers, listMutes } from '../../db/repositories/groups.js';
import { fail, ok } from '../../http/envelope.js';
import { NOT_A_MEMBER_MSG } from '../../messaging/access.js';

const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/v1/groups/:id', { schema: { params: TextIdParamsSchema, response: { 200: ApiResponseSchema(GroupRecordSchema) } } }, async (request) => {
    const group = await findGroup(app.db, request.params.id);
    // Without a group there is nothing to look up, and the undefined membership leads to the same
    // refusal below.
    const membership = group ? await findMembership(app.db, group.id, request.userId) : undefined;
    // One answer for a missing group and a stranger's request, so ids cannot be probed.
    if (!group || !membership) return fail(NOT_A_MEMBER_MSG, 403);
    const members = await listMembers(app.db, group.id);
    // The type makes each field except members compulsory, so forgetting one that the protocol
    // marks optional fails to compile. userNickname and userRole describe the caller, not the
    // group.
    const record: Required<Omit<GroupRecord, 'members'>> & Pick<GroupRecord, 'members'> = {
      id: group.id,
      groupName: group.name,
      avatar_url: group.avatar_url,
      description: group.description,
      userNickname: membership.groupNickname,
      userRole: membership.role,
      members: members.map((member) => ({
        id: String(member.memberId),
        userId: member.userId,
        nickname: member.nickname,
        groupNickname: member.groupNickname,
        avatar_url: member.avatarUrl,
      })),
    };
    return ok(record);
  });

  app.get(
    '/api/v1/group/mutes/list/page',
    { schema: { querystring: MutePageQuerySchema, response: { 200: ApiResponseSchema(PageRecordsSchema(MuteRecordSchema)) } } },
    async (request) => {
      const { groupId, current, size } = request.query;
      if (!(await findMembership(app.db, groupId, request.userId))) return fail(NOT_A_MEMBER_MSG, 403);
      // One row more than asked tells whether another page follows.
      const rows = await listMutes(app.db, groupId, (current - 1) * size, size + 1);
      // Drops the extra row. With current 3 and size 20 the query gets 40 and 21; if 21 rows
      // return, 20 are sent and hasNext is true, while 20 or fewer give false. A mute without a
      // user gets an empty userId.
      const records: MuteRecord[] = rows.slice(0, size).map((row) => ({
        id: String(row.id),
        muteType: row.muteType,
        userId: row.userId ?? '',
        nickname: row.nickname,
        avatar_url: row.avatarUrl,
      }));
      return ok({ records, hasNext: rows.length > size });
    },
  );
};

export default groupRoutes;
