import type { UserProfile } from '@qorvinth/protocol';

const OPTIONAL_TEXTS = ['sex', 'birthday', 'email', 'phone', 'signature'] as const;

/** The screen's copy of the profile: the optional texts are empty rather than missing. */
export function toPersonalRecord(data: Partial<UserProfile> | null | undefined): UserProfile {
  const source = data ?? {};
  const record = { nickname: '', avatar_url: '', ...source } as UserProfile;
  for (const field of OPTIONAL_TEXTS) record[field] = source[field] || '';
  return record;
}

export type EditableField = 'nickname' | 'sex' | 'birthday' | 'signature';
