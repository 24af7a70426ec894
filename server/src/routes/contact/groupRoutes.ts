import type { FastifyInstance } from 'fastify';
import type { GroupRecord, MuteRecord } from '@qorvinth/protocol';
import { findGroup, findMembership, listMembers, listMutes } from '../../db/repositories/groups.js';
import { fail, ok } from '../../http/envelope.js';
import { GROUP_NOT_FOUND_MSG, NOT_A_MEMBER_MSG } from '../message/access.js';
import { groupIdParams, groupReply, mutesQuery, mutesReply } from './schemas.js';

export default async function groupRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/api/v1/groups/:id', { onRequest: app.authenticate, schema: { params: groupIdParams, response: { 200: groupReply } } }, async (request) => {
    const group = await findGroup(app.db, request.params.id);
    if (!group) return fail(GROUP_NOT_FOUND_MSG, 404);
    const membership = await findMembership(app.db, group.id, request.userId);
    if (!membership) return fail(NOT_A_MEMBER_MSG, 403);
    const members = await listMembers(app.db, group.id);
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

  app.get<{ Querystring: { groupId: string; current: number; size: number } }>(
    '/api/v1/group/mutes/list/page',
    { onRequest: app.authenticate, schema: { querystring: mutesQuery, response: { 200: mutesReply } } },
    async (request) => {
      const { groupId, current, size } = request.query;
      if (!(await findGroup(app.db, groupId))) return fail(GROUP_NOT_FOUND_MSG, 404);
      if (!(await findMembership(app.db, groupId, request.userId))) return fail(NOT_A_MEMBER_MSG, 403);
      // One row more than asked tells whether another page follows.
      const rows = await listMutes(app.db, groupId, (current - 1) * size, size + 1);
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
}
