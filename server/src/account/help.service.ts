/*
 * Checks a feedback request and stores it as one row. The subject is matched against the report
 * prefixes, which decides whether the row also carries a report kind and target.
 */
import type { Kysely } from 'kysely';
import { REPORT_GROUP_SUBJECT, REPORT_USER_SUBJECT, type ApiResponse, type FeedbackRequest } from '@qorvinth/protocol';
import type { ReportKind } from '../db/account.tables.js';
import type { Database } from '../db/schema.js';
import { fail, ok } from '../http/envelope.js';
import { insertFeedback } from './help.repository.js';

const REPORT_SUBJECTS: [string, ReportKind][] = [
  [REPORT_USER_SUBJECT, 'user'],
  [REPORT_GROUP_SUBJECT, 'group'],
];
const REPORTED_ID = /^\d{1,20}$/;

/** What a report subject names ("举报-用户ID:10002"), or null for ordinary feedback. */
export function readReportSubject(subject: string): { kind: ReportKind; target: string } | null {
  for (const [prefix, kind] of REPORT_SUBJECTS) {
    if (!subject.startsWith(prefix)) continue;
    const target = subject.slice(prefix.length).trim();
    // The first matching prefix decides. With " 10002 " after it the target is "10002"; with "12a"
    // the result is null, and submitFeedback still stores the message, without a kind or target.
    return REPORTED_ID.test(target) ? { kind, target } : null;
  }
  return null;
}

export async function submitFeedback(db: Kysely<Database>, userId: string, request: FeedbackRequest): Promise<ApiResponse<null>> {
  // Trimming serves only this test; the row keeps the text as it was sent, outer spaces included.
  if (!request.subject.trim() || !request.content.trim()) return fail('请填写完整信息');
  const report = readReportSubject(request.subject);
  await insertFeedback(db, {
    userId,
    subject: request.subject,
    content: request.content,
    reportKind: report?.kind ?? null,
    reportTarget: report?.target ?? null,
    createdAt: Date.now(),
  });
  return ok(null, '提交成功');
}
