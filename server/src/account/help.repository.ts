/*
 * Runs the database queries for help entries and feedback. Help entries are inserted as a batch
 * and read back in a fixed order, while feedback rows are only inserted here. Each function issues
 * at most one statement.
 */
import type { Kysely } from 'kysely';
import type { HelpEntry } from '@qorvinth/protocol';
import type { ReportKind } from '../db/account.tables.js';
import type { Database } from '../db/schema.js';

export interface NewFeedback {
  userId: string;
  subject: string;
  content: string;
  reportKind: ReportKind | null;
  reportTarget: string | null;
  createdAt: number;
}

export async function listHelpEntries(db: Kysely<Database>): Promise<HelpEntry[]> {
  return db.selectFrom('help_entries').select(['id', 'title', 'content']).orderBy('sort_order', 'asc').orderBy('id', 'asc').execute();
}

export async function insertHelpEntries(db: Kysely<Database>, entries: { title: string; content: string }[]): Promise<void> {
  // An insert with no rows is not valid SQL, so an empty list ends before a query is built.
  if (entries.length === 0) return;
  // The position in this batch becomes sort_order, so two entries get 0 and 1. A second batch
  // starts at 0 again, and listHelpEntries settles such ties by id.
  await db
    .insertInto('help_entries')
    .values(entries.map((entry, index) => ({ ...entry, sort_order: index })))
    .execute();
}

export async function insertFeedback(db: Kysely<Database>, feedback: NewFeedback): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      user_id: feedback.userId,
      subject: feedback.subject,
      content: feedback.content,
      report_kind: feedback.reportKind,
      report_target: feedback.reportTarget,
      created_at: feedback.createdAt,
    })
    .execute();
}
