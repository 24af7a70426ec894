import type { Kysely } from 'kysely';
import { countUsers } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import { seedAccounts, type SeededUser } from './accounts.js';
import { seedMessaging } from './messaging.js';
import { seedContacts } from './contacts.js';

/** Fills an empty database with the demo data; leaves a database that already has users alone. */
export async function seedDemoData(db: Kysely<Database>, password: string): Promise<SeededUser[]> {
  if ((await countUsers(db)) > 0) return [];
  const users = await seedAccounts(db, password);
  await seedMessaging(db, users);
  await seedContacts(db, users, password);
  return users;
}
