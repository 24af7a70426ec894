// The contact book: friend lists in letter sections and the user search.
import { Type, type Static, type TSchema } from 'typebox';
import { TextIdSchema } from './common';

const MAX_SEARCH_LENGTH = 128;

export interface LetterGroup<T> {
  letter: string;
  data: T[];
}

export function LetterGroupSchema<T extends TSchema>(record: T) {
  return Type.Object({ letter: Type.String(), data: Type.Array(record) });
}

export const FriendRecordSchema = Type.Object({
  id: TextIdSchema,
  friendId: TextIdSchema,
  name: Type.String(),
  nickname: Type.String(),
  remarkName: Type.String(),
  avatar_url: Type.String(),
  /** Local only: already in the tag or group being extended. */
  isActive: Type.Optional(Type.Boolean()),
});
export type FriendRecord = Static<typeof FriendRecordSchema>;

export const SearchTypeSchema = Type.Enum(['phone', 'email', 'username', 'uid']);
export type SearchType = Static<typeof SearchTypeSchema>;

export const FriendSearchRequestSchema = Type.Object({
  searchType: SearchTypeSchema,
  // An add-friend card without an account is searched with the empty text; that finds nobody.
  searchValue: Type.String({ maxLength: MAX_SEARCH_LENGTH }),
});
export type FriendSearchRequest = Static<typeof FriendSearchRequestSchema>;

export const UserSearchResultSchema = Type.Object({
  id: TextIdSchema,
  nickname: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  avatar_url: Type.String(),
  isFriend: Type.Boolean(),
  birthday: Type.String(),
  signature: Type.String(),
});
export type UserSearchResult = Static<typeof UserSearchResultSchema>;
