/*
 * Joins the per-area table maps into the single type Kysely checks queries against, at compile
 * time only.
 */
import type { AccountTables } from './accounts.tables.js';
import type { MessagingTables } from './messaging.tables.js';
import type { AccountProfileTables } from './account.tables.js';
import type { ContactTables } from './contacts.tables.js';
import type { CourseTables } from './courses.tables.js';
import type { MomentTables } from './moments.tables.js';
import type { SequenceTables } from './sequences.tables.js';

/**
 * Two parents giving one table name incompatible row types would not compile.
 */
export interface Database extends AccountTables, MessagingTables, AccountProfileTables, ContactTables, CourseTables, MomentTables, SequenceTables {}
