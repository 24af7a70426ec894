import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as messaging from './002_messaging.js';
import * as portableIds from './003_portable_ids.js';

export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_messaging': messaging,
  '003_portable_ids': portableIds,
};
