import type { AccountTables } from './accounts.tables.js';
import type { MessagingTables } from './messaging.tables.js';
import type { MomentTables } from './moments.tables.js';

export interface Database extends AccountTables, MessagingTables, MomentTables {}
