import type { Generated } from 'kysely';

export interface HelpEntriesTable {
  id: Generated<number>;
  title: string;
  content: string;
  sort_order: Generated<number>;
}

export type ReportKind = 'user' | 'group';

export interface FeedbackTable {
  id: Generated<number>;
  user_id: string;
  subject: string;
  content: string;
  /** Set for the "举报-…" subjects: what was reported and its id. */
  report_kind: ReportKind | null;
  report_target: string | null;
  created_at: number;
}

export interface AccountProfileTables {
  help_entries: HelpEntriesTable;
  feedback: FeedbackTable;
}
