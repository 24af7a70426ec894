import type { Kysely } from 'kysely';
import type { UserProfile } from '@qorvinth/protocol';
import type { UserRow } from '../accounts.tables.js';
import { preparedQuery } from '../preparedQuery.js';
import type { Database } from '../schema.js';
import { nextSequenceId } from './sequences.js';

export interface NewAccount {
  nickname: string;
  passwordHash: string;
  email?: string | null;
  phone?: string | null;
  /** Defaults to "qv" followed by the id. */
  username?: string;
}

export type AccountField = 'email' | 'phone';

/** Inserts the user under a database-issued id, with its default settings, in one transaction. */
export async function createUser(db: Kysely<Database>, account: NewAccount): Promise<UserRow> {
  const id = await nextSequenceId(db, 'users');
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        id,
        nickname: account.nickname,
        username: account.username ?? `qv${id}`,
        email: account.email ?? null,
        phone: account.phone ?? null,
        password_hash: account.passwordHash,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx.insertInto('user_settings').values({ user_id: id }).execute();
    return user;
  });
}

const userByIdQuery = preparedQuery((db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id));

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return (await userByIdQuery(db, id)).rows[0];
}

// Prepared and answered from the key's index alone: every access check of a private chat (the open
// chat's poll, once a second) runs it.
const userIdQuery = preparedQuery((db, id: string) => db.selectFrom('users').select('id').where('id', '=', id));

// A user's row outlives the account (deactivation keeps it), so once seen an id stays known; the set
// starts afresh past a size no deployment of this server reaches.
const KNOWN_USERS_LIMIT = 100_000;
const knownUsers = new WeakMap<Kysely<Database>, Set<string>>();

export async function userExists(db: Kysely<Database>, id: string): Promise<boolean> {
  let known = knownUsers.get(db);
  if (!known) knownUsers.set(db, (known = new Set()));
  if (known.has(id)) return true;
  const exists = (await userIdQuery(db, id)).rows.length > 0;
  if (exists) {
    if (known.size >= KNOWN_USERS_LIMIT) known.clear();
    known.add(id);
  }
  return exists;
}

export async function findUserByAccount(db: Kysely<Database>, field: AccountField, value: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where(field, '=', value).executeTakeFirst();
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The wire record of a user; never carries the password hash. */
export function toUserProfile(user: UserRow): Required<UserProfile> {
  return {
    id: user.id,
    nickname: user.nickname,
    username: user.username,
    avatar_url: user.avatar_url,
    sex: user.sex,
    birthday: user.birthday,
    email: user.email ?? '',
    phone: user.phone ?? '',
    signature: user.signature,
  };
}
