import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SeededUser } from './accounts.js';

export async function seedMessaging(_db: Kysely<Database>, _users: SeededUser[]): Promise<void> {}
