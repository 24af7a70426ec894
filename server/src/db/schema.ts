import type { AccountTables } from './accounts.tables.js';
import type { MessagingTables } from './messaging.tables.js';
import type { ContactTables } from './contacts.tables.js';

export interface Database extends AccountTables, MessagingTables, ContactTables {}
