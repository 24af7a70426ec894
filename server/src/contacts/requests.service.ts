// Friend requests: sending with its checks, listing one's own, and answering them.
import type { Kysely } from 'kysely';
import { FRIEND_REQUEST_ACCEPTED, FRIEND_REQUEST_SENT, type FriendRequest, type FriendRequestBody } from '@qorvinth/protocol';
import { hasBlacklisted, makeFriends, relationBetween } from '../db/repositories/friendships.js';
import { createNotification } from '../db/repositories/notifications.js';
import { findUserSettings } from '../db/repositories/settings.js';
import { findUserByUsername } from '../db/repositories/userLookup.js';
import { findUserByAccount } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import { normalizeEmail } from '../routes/login/accountFormats.js';
import { USER_NOT_FOUND_MSG } from '../messaging/access.js';
import { findPendingRequest, findRequestFor, insertFriendRequest, listRequestsFor, settlePendingBetween, settleRequest } from './contacts.repository.js';
import type { ContactEvent } from './liveContactEvents.js';
import { CONFLICT, done, FORBIDDEN, NOT_FOUND, refuse, type Outcome } from './outcome.js';

export const ADD_FRIEND_DISABLED_MSG = '暂不支持添加好友';
export const SELF_REQUEST_MSG = '不能添加自己为好友';
export const ALREADY_FRIEND_MSG = '对方已经是你的好友';
export const YOU_BLOCKED_MSG = '请先将对方移出黑名单';
export const BLOCKED_BY_TARGET_MSG = '对方拒绝接收你的好友请求';
export const DUPLICATE_REQUEST_MSG = '已发送好友请求，请等待对方验证';
export const REQUEST_NOT_FOUND_MSG = '好友请求不存在';
export const REQUEST_SETTLED_MSG = '该好友请求已处理';

/**
 * Blank input after trimming finds nobody, which the caller reports as an unknown user. Otherwise
 * searchType picks the lookup: 'username' has its own query, and other types go to the account
 * lookup with the type passed along. Only an email is normalized first; another account value is
 * used as typed apart from the trim.
 */
async function findTarget(db: Kysely<Database>, body: FriendRequestBody) {
  const value = body.searchValue.trim();
  if (!value) return undefined;
  if (body.searchType === 'username') return findUserByUsername(db, value);
  return findUserByAccount(db, body.searchType, body.searchType === 'email' ? normalizeEmail(value) : value);
}

/**
 * Turns epoch milliseconds into ISO text in UTC, so 0 becomes 1970-01-01T00:00:00.000Z. Callers
 * pass the same instant they give the request row.
 */
function notificationTime(now: number): string {
  return new Date(now).toISOString();
}

/**
 * Checks run from the requester's own setting to the target and then the relation between the two,
 * and the first one that fails decides the refusal. Nothing is written until they pass. The
 * returned events are not sent here; the caller publishes them once the promise has resolved, when
 * the transaction has committed.
 */
export async function sendFriendRequest(
  db: Kysely<Database>,
  requesterId: string,
  body: FriendRequestBody,
  now = Date.now(),
): Promise<Outcome<{ requestId: string; events: ContactEvent[] }>> {
  if (!(await findUserSettings(db, requesterId)).addFriendEnabled) return refuse(ADD_FRIEND_DISABLED_MSG, FORBIDDEN);
  const target = await findTarget(db, body);
  if (!target) return refuse(USER_NOT_FOUND_MSG, NOT_FOUND);
  if (target.id === requesterId) return refuse(SELF_REQUEST_MSG);
  const relation = await relationBetween(db, requesterId, target.id);
  if (relation.friends) return refuse(ALREADY_FRIEND_MSG, CONFLICT);
  if (relation.blocked) return refuse(YOU_BLOCKED_MSG, FORBIDDEN);
  if (relation.blockedBy) return refuse(BLOCKED_BY_TARGET_MSG, FORBIDDEN);
  // The duplicate check, the request row and the notification share one transaction, so an error
  // while creating the notification also undoes the request. A refusal is returned, not thrown, so
  // that path commits with nothing written.
  return db.transaction().execute(async (trx) => {
    if (await findPendingRequest(trx, requesterId, target.id)) return refuse(DUPLICATE_REQUEST_MSG, CONFLICT);
    const id = await insertFriendRequest(trx, { requesterId, receiverId: target.id, verifyMessage: body.verifyMessage, now });
    const event = await createNotification(trx, {
      userId: target.id,
      stream: 'notifications',
      type: FRIEND_REQUEST_SENT,
      payload: { sender_id: requesterId },
      conversationKey: null,
      createdAt: notificationTime(now),
    });
    return done({ requestId: String(id), events: [{ userId: target.id, event }] });
  });
}

/**
 * Row ids become strings because the reply carries ids as text.
 */
export async function listFriendRequests(db: Kysely<Database>, receiverId: string): Promise<FriendRequest[]> {
  return (await listRequestsFor(db, receiverId)).map((row) => ({
    requestId: String(row.id),
    requesterId: row.requesterId,
    requesterNickname: row.requesterNickname,
    requesterAvatarUrl: row.requesterAvatarUrl,
    verifyMessage: row.verifyMessage,
    status: row.status,
  }));
}

/** Accepting makes both friendship rows and settles every pending request between the two at once. */
export async function answerFriendRequest(
  db: Kysely<Database>,
  receiverId: string,
  requestId: number,
  accepted: boolean,
  now = Date.now(),
): Promise<Outcome<{ events: ContactEvent[] }>> {
  const request = await findRequestFor(db, requestId, receiverId);
  if (!request) return refuse(REQUEST_NOT_FOUND_MSG, NOT_FOUND);
  if (request.status !== 'pending') return refuse(REQUEST_SETTLED_MSG, CONFLICT);
  if (!accepted) {
    // A rejection writes no notification and returns no events. The status read above may be stale
    // by now, so a falsy result is answered as already settled.
    const settled = await settleRequest(db, request.id, 'rejected', now);
    return settled ? done({ events: [] }) : refuse(REQUEST_SETTLED_MSG, CONFLICT);
  }
  // Checked only when accepting, so a request from a blacklisted user can still be rejected.
  if (await hasBlacklisted(db, receiverId, request.requesterId)) return refuse(YOU_BLOCKED_MSG, FORBIDDEN);
  return db.transaction().execute(async (trx) => {
    // Must come first in the transaction: returning here leaves the other requests, the friendship
    // and the notification untouched.
    if (!(await settleRequest(trx, request.id, 'accepted', now))) return refuse(REQUEST_SETTLED_MSG, CONFLICT);
    await settlePendingBetween(trx, receiverId, request.requesterId, 'accepted', now);
    await makeFriends(trx, receiverId, request.requesterId);
    // The roles swap compared with sending. If A asked B, A gets this notification and B is its
    // sender_id.
    const event = await createNotification(trx, {
      userId: request.requesterId,
      stream: 'notifications',
      type: FRIEND_REQUEST_ACCEPTED,
      payload: { sender_id: receiverId },
      conversationKey: null,
      createdAt: notificationTime(now),
    });
    return done({ events: [{ userId: request.requesterId, event }] });
  });
}
