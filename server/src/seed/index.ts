import type { Kysely } from 'kysely';
import { countUsers } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import { seedAccounts, type SeededUser } from './accounts.js';
import { seedGroups } from './groups.js';
import { seedMessaging } from './messaging.js';
import { seedHelp } from './help.js';
import { seedCourses } from './courses.js';
import { seedMoments } from './moments.js';
import type { FileStore } from '../files/store.js';
import { seedContacts } from './contacts.js';

/** Fills an empty database with the demo data; leaves a database that already has users alone. */
/** Without a data folder the demo moments, which need stored files, are left out. */
export async function seedDemoData(db: Kysely<Database>, password: string, fileStore?: FileStore): Promise<SeededUser[]> {
  if ((await countUsers(db)) > 0) return [];
  const users = await seedAccounts(db, password);
  await seedGroups(db, users);
  await seedMessaging(db, users);
  await seedHelp(db);
  await seedCourses(db, users);
  if (fileStore) await seedMoments(db, users, fileStore);
  await seedContacts(db, users, password);
  return users;
}
