import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as messaging from './002_messaging.js';
import * as contacts from './011_contacts.js';

export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_messaging': messaging,
  '011_contacts': contacts,
};
