/*
 * Creates the demo users and returns them with their new ids, in the shape the other seeders take
 * as `users`.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { createUser } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';

export interface SeededUser {
  id: string;
  nickname: string;
  username: string;
  phone: string;
  email: string;
}

export const DEMO_ACCOUNTS = [
  { nickname: '演示一号', username: 'demo1', phone: '13800000001', email: 'demo1@qorvinth.test' },
  { nickname: '演示二号', username: 'demo2', phone: '13800000002', email: 'demo2@qorvinth.test' },
  { nickname: '演示三号', username: 'demo3', phone: '13800000003', email: 'demo3@qorvinth.test' },
  { nickname: '演示四号', username: 'demo4', phone: '13800000004', email: 'demo4@qorvinth.test' },
] as const;

/** The four demo users, all with the same password. */
export async function seedAccounts(db: Kysely<Database>, password: string): Promise<SeededUser[]> {
  // Hashed once outside the loop, so all four rows share one hash and the costly step is not
  // repeated.
  const passwordHash = await hashPassword(password);
  const seeded: SeededUser[] = [];
  // Runs in sequence to keep the array order, which other seeders rely on: index 0 is demo1 and
  // index 3 is demo4.
  for (const account of DEMO_ACCOUNTS) {
    const user = await createUser(db, { ...account, passwordHash });
    seeded.push({ id: user.id, ...account });
  }
  return seeded;
}
