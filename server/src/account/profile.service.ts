/*
 * Validates a profile update and writes the fields it carries. updateProfile runs the text checks
 * first, as they need no database, then loads the user, whose current avatar decides whether the
 * new one must be examined. Only a changed, non-empty avatar goes through the stored-file lookup
 * and the byte check. Any refusal returns before the single write, so an update is never partly
 * applied.
 */
import type { Kysely } from 'kysely';
import {
  BIRTHDAY_PATTERN,
  NICKNAME_MAX_LENGTH,
  SIGNATURE_MAX_LENGTH,
  type ApiResponse,
  type ProfileUpdate,
} from '@qorvinth/protocol';
import { detectMediaKind, SIGNATURE_BYTES } from '../check/mediaSignature.js';
import { findStoredFileByDiskName } from '../db/repositories/storedFiles.js';
import { findUserById } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import { storedAddressOf } from '../files/fileLinks.js';
import { cleanName } from '../http/inputRules.js';
import { FILE_URL_PREFIX, readStoredHead, type FileStore } from '../files/store.js';
import { fail, ok } from '../http/envelope.js';
import { updateProfileFields, type ProfileFields } from './account.repository.js';

const PICTURE_KINDS = new Set(['png', 'jpeg', 'gif', 'webp', 'bmp']);
export const AVATAR_NOT_PICTURE_MSG = '头像必须是图片';

export interface ProfileDeps {
  db: Kysely<Database>;
  fileStore: FileStore;
}

/**
 * Spreading a string walks code points, so an emoji such as 😀 counts as 1 where length would give
 * 2.
 */
const characters = (text: string) => [...text].length;

function isPastOrToday(date: string, today: Date): boolean {
  const parsed = new Date(`${date}T00:00:00Z`);
  // An impossible day such as 2023-02-30 either fails to parse or rolls over into March. Comparing
  // the round trip with the input rejects both.
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) return false;
  // Year-first dates of equal width sort as text in time order. Today is the UTC day, so a user
  // ahead of UTC may find their local date refused for some hours.
  return date <= today.toISOString().slice(0, 10);
}

/** The refusal for a text field of the update, or null when every given field keeps its limits. */
export function profileTextProblem(update: ProfileUpdate, today = new Date()): string | null {
  const nickname = cleanName(update.nickname).trim();
  if (!nickname) return '请输入名字';
  if (characters(nickname) > NICKNAME_MAX_LENGTH) return `名字最多${NICKNAME_MAX_LENGTH}个字符`;
  // An empty birthday passes, which lets a user clear it; undefined means the field was not sent.
  if (update.birthday !== undefined && update.birthday !== '' && !(BIRTHDAY_PATTERN.test(update.birthday) && isPastOrToday(update.birthday, today))) {
    return '请选择正确的生日';
  }
  if (update.signature !== undefined && characters(update.signature) > SIGNATURE_MAX_LENGTH) return `个性签名最多${SIGNATURE_MAX_LENGTH}个字符`;
  return null;
}


/** An avatar must be a picture this user uploaded to the file store, recognised by its bytes. */
async function isOwnPicture({ db, fileStore }: ProfileDeps, userId: string, avatarUrl: string): Promise<boolean> {
  if (!avatarUrl.startsWith(FILE_URL_PREFIX)) return false;
  const diskName = avatarUrl.slice(FILE_URL_PREFIX.length);
  const file = await findStoredFileByDiskName(db, diskName);
  // Ownership and the recorded type come from the database row, so a mismatch is refused before
  // the file is opened.
  if (!file || file.owner_id !== userId || !file.mime.startsWith('image/')) return false;
  try {
    const head = await readStoredHead(fileStore, diskName, SIGNATURE_BYTES);
    return head !== null && PICTURE_KINDS.has(detectMediaKind(head) ?? '');
  } catch {
    // A failed read counts as "not a picture", so the caller gets the ordinary refusal instead of
    // an exception.
    return false;
  }
}

export async function updateProfile(deps: ProfileDeps, userId: string, update: ProfileUpdate): Promise<ApiResponse<null>> {
  const problem = profileTextProblem(update);
  if (problem) return fail(problem);
  const user = await findUserById(deps.db, userId);
  if (!user) return fail('用户不存在');
  const fields: ProfileFields = { nickname: cleanName(update.nickname).trim() };
  // Fields left undefined stay out of the update, while an empty string is passed on as a new
  // value.
  if (update.sex !== undefined) fields.sex = update.sex;
  if (update.birthday !== undefined) fields.birthday = update.birthday;
  if (update.signature !== undefined) fields.signature = update.signature;
  // The client echoes the signed address it was given; the stored form is kept.
  const avatarUrl = update.avatar_url === undefined ? undefined : storedAddressOf(update.avatar_url);
  // An unchanged avatar skips the check, so a profile whose picture isn't among the user's own
  // uploads can still be saved.
  if (avatarUrl !== undefined && avatarUrl !== user.avatar_url) {
    if (avatarUrl !== '' && !(await isOwnPicture(deps, userId, avatarUrl))) return fail(AVATAR_NOT_PICTURE_MSG);
    fields.avatar_url = avatarUrl;
  }
  await updateProfileFields(deps.db, userId, fields);
  return ok(null, '修改成功');
}
