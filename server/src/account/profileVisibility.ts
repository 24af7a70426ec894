import type { UserProfile } from '@qorvinth/protocol';

/** What only the user and their friends may read; the fields stay in the record, empty, for everyone else. */
export const PRIVATE_PROFILE_FIELDS = ['phone', 'email', 'birthday', 'signature'] as const;

export interface ProfileViewer {
  /** The viewer is the user or one of their friends. */
  close: boolean;
  /** The field the viewer searched by already holds what they typed, so it may confirm the match. */
  searchedField?: 'phone' | 'email';
}

export function visibleProfile<T extends Required<Pick<UserProfile, (typeof PRIVATE_PROFILE_FIELDS)[number]>>>(profile: T, viewer: ProfileViewer): T {
  if (viewer.close) return profile;
  const hidden = { ...profile };
  for (const field of PRIVATE_PROFILE_FIELDS) if (field !== viewer.searchedField) hidden[field] = '' as T[typeof field];
  return hidden;
}
