// The rules of group administration. Each operation answers a refusal or its data with the events to publish.
import type { Kysely, Transaction } from 'kysely';
import { GROUP_NAME_MAX_LENGTH, type GroupCreateRequest, type GroupInfoUpdateRequest, type GroupRecord, type MuteCreateRequest } from '@qorvinth/protocol';
import { createGroup } from '../db/repositories/groups.js';
import { findUserSettings } from '../db/repositories/settings.js';
import { findStoredFileByDiskName } from '../db/repositories/storedFiles.js';
import type { Database } from '../db/schema.js';
import { FILE_URL_PREFIX } from '../files/store.js';
import type { AddressedEvent } from './fanout.repository.js';
import { memberContext, OWNER_ONLY_MSG, refusal, type Refusal } from './groupAccess.js';
import { recordGroupEvent, type GroupChange } from './groupEvents.js';
import * as repo from './groups.repository.js';
import { storedAddressOf } from '../files/fileLinks.js';

export const CREATE_DISABLED_MSG = '暂无创建群聊的权限';
export const EMPTY_NAME_MSG = '请输入群聊名称';
export const NAME_TOO_LONG_MSG = `群聊名称最多${GROUP_NAME_MAX_LENGTH}个字`;
export const NOT_FRIENDS_MSG = '只能邀请好友加入群聊';
export const ONE_FIELD_MSG = '每次只能修改一项';
export const BAD_PICTURE_MSG = '群头像图片不存在';
export const SELF_REMOVE_MSG = '不能移除自己';
export const TARGET_NOT_MEMBER_MSG = '该用户不是群聊成员';
export const OWNER_NOT_MUTABLE_MSG = '不能禁言群主';
export const NO_MUTE_TARGET_MSG = '请选择禁言成员';
export const MUTE_NOT_FOUND_MSG = '禁言记录不存在';

/**
 * Callers tell the two shapes apart with `'refused' in outcome`. Events exist only on the success
 * side, so a refused operation has nothing to publish.
 */
export type Outcome<T = null> = { refused: Refusal } | { data: T; events: AddressedEvent[] };

type Db = Kysely<Database>;
/**
 * A write that is prepared during the checks but runs only once `withEvent` has opened its
 * transaction.
 */
type Change = (trx: Transaction<Database>) => Promise<void>;

/**
 * Without events it means success with nothing to announce, as when a request changes nothing.
 */
const done = <T>(data: T, events: AddressedEvent[] = []): Outcome<T> => ({ data, events });

/**
 * Returns the message to show, or null for an acceptable name. Spreading the string counts code
 * points, so an emoji such as 😀 counts as one character where `length` would say two.
 */
function nameProblem(name: string): string | null {
  if (!name.trim()) return EMPTY_NAME_MSG;
  return [...name].length > GROUP_NAME_MAX_LENGTH ? NAME_TOO_LONG_MSG : null;
}

/**
 * Commits the change and its notifications together: if either fails, neither is kept. The events
 * are returned only after the commit, which is what `publishGroupEvents` requires of its callers.
 */
async function withEvent(db: Db, change: GroupChange, apply: Change, notifyFirst: boolean): Promise<AddressedEvent[]> {
  return db.transaction().execute(async (trx) => {
    // Those leaving hear about it before they are gone; those joining after they are in.
    if (notifyFirst) {
      // Receivers are read from `group_members` at this moment. After `dissolveGroup` the same
      // query would find nobody, and after `removeMember` it would miss the person removed.
      const events = await recordGroupEvent(trx, change);
      await apply(trx);
      return events;
    }
    await apply(trx);
    return recordGroupEvent(trx, change);
  });
}

/**
 * Pages count from 1. For page 2 of size 20 the query skips 20 rows and asks for 21; if all 21
 * come back, the first 20 are returned and `hasNext` is true.
 */
export async function listGroupPage(db: Db, userId: string, current: number, size: number): Promise<{ records: GroupRecord[]; hasNext: boolean }> {
  // One row more than asked tells whether another page follows.
  const rows = await repo.listUserGroups(db, userId, (current - 1) * size, size + 1);
  const records = rows.slice(0, size).map((row) => ({ id: row.id, groupName: row.name, avatar_url: row.avatar_url }));
  return { records, hasNext: rows.length > size };
}

/**
 * The checks run from the caller's own permission to the name to the invited people, and the first
 * failure decides the answer.
 */
export async function createGroupFor(db: Db, ownerId: string, request: GroupCreateRequest): Promise<Outcome<GroupRecord>> {
  if (!(await findUserSettings(db, ownerId)).createGroupEnabled) return refusal(CREATE_DISABLED_MSG, 403);
  const problem = nameProblem(request.groupName);
  if (problem) return refusal(problem);
  // Repeats and the owner's own id are dropped before the friend check. With owner 5, the list 7,
  // 7, 5 becomes just 7.
  const memberIds = [...new Set(request.memberIds)].filter((id) => id !== ownerId);
  const friends = await repo.friendIdsAmong(db, ownerId, memberIds);
  // A list that is empty after this cleaning is refused too, so a group cannot start with its
  // owner alone. One id that is not a friend refuses the whole request.
  if (memberIds.length === 0 || memberIds.some((id) => !friends.has(id))) return refusal(NOT_FRIENDS_MSG, 403);
  const groupName = request.groupName.trim();
  // The event needs the new id and finds its receivers through membership rows, so the group has
  // to exist before it is recorded.
  const id = await createGroup(db, ownerId, groupName, memberIds);
  const events = await db.transaction().execute((trx) => recordGroupEvent(trx, { groupId: id, groupName, action: 'members-added', operatorId: ownerId, userIds: memberIds }));
  return done({ id, groupName, avatar_url: '' }, events);
}

/** A picture must be an image the caller uploaded; anything else would let a member point at someone else's file. */
async function ownPicture(db: Db, userId: string, url: string): Promise<boolean> {
  // What follows the prefix is used as the stored file's disk name, so an address without the
  // prefix cannot be looked up.
  if (!url.startsWith(FILE_URL_PREFIX)) return false;
  const file = await findStoredFileByDiskName(db, url.slice(FILE_URL_PREFIX.length));
  return file !== undefined && file.owner_id === userId && file.mime.startsWith('image/');
}

/**
 * Picks one write according to the single field sent, then runs it through `withEvent`. Renaming
 * and describing are the owner's; the nickname branch touches only the caller's own membership
 * row.
 */
export async function updateGroupInfo(db: Db, userId: string, groupId: string, request: GroupInfoUpdateRequest): Promise<Outcome> {
  // Keys present but undefined do not count, so a name sent beside an undefined description is
  // still one field. An empty string does count, which lets a description be cleared.
  const fields = Object.entries(request).filter(([, value]) => value !== undefined);
  if (fields.length !== 1) return refusal(ONE_FIELD_MSG);
  const context = await memberContext(db, groupId, userId);
  if ('refused' in context) return context;
  const isOwner = context.role === 'owner';
  const change: GroupChange = { groupId, groupName: context.group.name, action: 'updated', operatorId: userId };
  let apply: Change;
  if (request.groupName !== undefined) {
    if (!isOwner) return refusal(OWNER_ONLY_MSG, 403);
    const problem = nameProblem(request.groupName);
    if (problem) return refusal(problem);
    // The event carries this same object, so members are told the new name and not the one loaded
    // with the context.
    change.groupName = request.groupName.trim();
    apply = (trx) => repo.updateGroupField(trx, groupId, 'name', change.groupName);
  } else if (request.description !== undefined) {
    if (!isOwner) return refusal(OWNER_ONLY_MSG, 403);
    const description = request.description;
    apply = (trx) => repo.updateGroupField(trx, groupId, 'description', description);
  } else if (request.userNickname !== undefined) {
    const nickname = request.userNickname.trim();
    apply = (trx) => repo.updateGroupNickname(trx, groupId, userId, nickname);
  } else {
    // The client echoes the address it was shown, which is signed for it; the stored address is kept.
    const url = storedAddressOf(request.avatar_url ?? '');
    if (!(await ownPicture(db, userId, url))) return refusal(BAD_PICTURE_MSG);
    apply = (trx) => repo.updateGroupField(trx, groupId, 'avatar_url', url);
  }
  // An update leaves membership as it was, so the receivers would be the same in either order.
  return done(null, await withEvent(db, change, apply, false));
}

export async function dissolve(db: Db, userId: string, groupId: string): Promise<Outcome> {
  const context = await memberContext(db, groupId, userId, true);
  if ('refused' in context) return context;
  // The name is taken from the context now and travels in the event, so receivers can be told
  // which group ended.
  const change: GroupChange = { groupId, groupName: context.group.name, action: 'dissolved', operatorId: userId };
  return done(null, await withEvent(db, change, (trx) => repo.dissolveGroup(trx, groupId), true));
}

/** An owner who leaves hands the group to the longest-standing member, or dissolves it when alone. */
export async function leave(db: Db, userId: string, groupId: string): Promise<Outcome> {
  const context = await memberContext(db, groupId, userId);
  if ('refused' in context) return context;
  const groupName = context.group.name;
  // An undefined heir has two meanings: the caller is not the owner, or is an owner with nobody
  // left. The next line separates them by role.
  const heir = context.role === 'owner' ? await repo.longestStandingMember(db, groupId, userId) : undefined;
  if (context.role === 'owner' && heir === undefined) return dissolve(db, userId, groupId);
  // One transaction covers the departure and the handover, so other connections never see the
  // group between owners.
  const events = await db.transaction().execute(async (trx) => {
    await repo.removeMember(trx, groupId, userId);
    const left = await recordGroupEvent(trx, { groupId, groupName, action: 'member-left', operatorId: userId, userIds: [userId] });
    if (heir === undefined) return left;
    await repo.makeOwner(trx, groupId, heir);
    // When owner 1 leaves members 2 and 3, each of them gets a member-left and then an
    // owner-changed event, four in all. The heir is included because only the operator is left
    // out.
    return [...left, ...(await recordGroupEvent(trx, { groupId, groupName, action: 'owner-changed', operatorId: userId, userIds: [heir] }))];
  });
  return done(null, events);
}

/** Members already in the group are passed over; everyone new must be the caller's friend. */
export async function addMembers(db: Db, userId: string, groupId: string, userIds: readonly string[]): Promise<Outcome> {
  const context = await memberContext(db, groupId, userId);
  if ('refused' in context) return context;
  const wanted = [...new Set(userIds)];
  const present = await repo.memberIdsAmong(db, groupId, wanted);
  // If 7 is already in the group, a request for 7, 7, 8 leaves only 8 to be checked and added. The
  // caller therefore needs no friendship with people who are already members.
  const newcomers = wanted.filter((id) => !present.has(id));
  const friends = await repo.friendIdsAmong(db, userId, newcomers);
  if (newcomers.some((id) => !friends.has(id))) return refusal(NOT_FRIENDS_MSG, 403);
  // Asking only for people already present succeeds quietly, without an event.
  if (newcomers.length === 0) return done(null);
  const change: GroupChange = { groupId, groupName: context.group.name, action: 'members-added', operatorId: userId, userIds: newcomers };
  // The rows go in first so that the newcomers are among the receivers.
  return done(null, await withEvent(db, change, (trx) => repo.addMembers(trx, groupId, newcomers, new Date().toISOString()), false));
}

export async function removeMember(db: Db, userId: string, groupId: string, memberId: string): Promise<Outcome> {
  const context = await memberContext(db, groupId, userId, true);
  if ('refused' in context) return context;
  // Removing oneself here would leave the group without an owner; `leave` is the path that
  // appoints a successor.
  if (memberId === userId) return refusal(SELF_REMOVE_MSG);
  // Without this check the delete would match no row, yet members would still be told of a
  // removal.
  if (!(await repo.memberIdsAmong(db, groupId, [memberId])).has(memberId)) return refusal(TARGET_NOT_MEMBER_MSG, 404);
  const change: GroupChange = { groupId, groupName: context.group.name, action: 'member-removed', operatorId: userId, userIds: [memberId] };
  return done(null, await withEvent(db, change, (trx) => repo.removeMember(trx, groupId, memberId), true));
}

/**
 * Both kinds of mute are the owner's to set, and both skip what is already in force, so repeating
 * a request adds no record and sends no event.
 */
export async function createMutes(db: Db, userId: string, request: MuteCreateRequest): Promise<Outcome> {
  const { groupId } = request;
  const context = await memberContext(db, groupId, userId, true);
  if ('refused' in context) return context;
  const change: GroupChange = { groupId, groupName: context.group.name, action: 'muted', operatorId: userId };
  const createdAt = new Date().toISOString();
  if (request.muteType === 'all_members') {
    // Switching on twice keeps one record, so one switch-off lifts it.
    if (await repo.hasAllMembersMute(db, groupId)) return done(null);
    return done(null, await withEvent(db, change, (trx) => repo.insertMutes(trx, groupId, { all: true }, createdAt), false));
  }
  const wanted = [...new Set(request.userIds ?? [])];
  if (wanted.length === 0) return refusal(NO_MUTE_TARGET_MSG);
  // One forbidden target refuses the whole list, here for the owner and below for a non-member, so
  // a request is never applied in part.
  if (wanted.includes(context.group.owner_id)) return refusal(OWNER_NOT_MUTABLE_MSG);
  const members = await repo.memberIdsAmong(db, groupId, wanted);
  if (wanted.some((id) => !members.has(id))) return refusal(TARGET_NOT_MEMBER_MSG, 404);
  const already = await repo.mutedMemberIds(db, groupId);
  // With 7 already muted, a request for 7 and 8 inserts and announces only 8.
  const fresh = wanted.filter((id) => !already.has(id));
  if (fresh.length === 0) return done(null);
  change.userIds = fresh;
  return done(null, await withEvent(db, change, (trx) => repo.insertMutes(trx, groupId, { userIds: fresh }, createdAt), false));
}

export async function removeMute(db: Db, userId: string, muteId: number): Promise<Outcome> {
  // The request names only the mute, so the group to check access against has to come from the
  // stored row.
  const mute = await repo.findMute(db, muteId);
  // A mute of a group the caller is not in answers like a missing one, so ids cannot be probed.
  const context = mute ? await memberContext(db, mute.groupId, userId) : undefined;
  if (!mute || !context || 'refused' in context) return refusal(MUTE_NOT_FOUND_MSG, 404);
  // A plain member may learn that the mute exists, so this refusal can be specific, unlike the one
  // above.
  if (context.role !== 'owner') return refusal(OWNER_ONLY_MSG, 403);
  // Lifting an all-members mute names nobody, so the event carries an empty list.
  const change: GroupChange = { groupId: mute.groupId, groupName: context.group.name, action: 'unmuted', operatorId: userId, userIds: mute.userId ? [mute.userId] : [] };
  return done(null, await withEvent(db, change, (trx) => repo.deleteMute(trx, muteId), false));
}
