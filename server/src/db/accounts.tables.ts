import type { Generated, Selectable } from 'kysely';

export interface UsersTable {
  /** Digits only, issued by the `users` sequence from 10001. */
  id: string;
  nickname: string;
  username: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  avatar_url: Generated<string>;
  sex: Generated<string>;
  birthday: Generated<string>;
  signature: Generated<string>;
  created_at: string;
  deactivated_at: Generated<number | null>;
  /** Raised whenever what the user's friend list shows changes. */
  contacts_version: Generated<number>;
}

export interface UserSettingsTable {
  user_id: string;
  add_friend_enabled: Generated<number>;
  create_group_enabled: Generated<number>;
  moment_publish_enabled: Generated<number>;
}

export type TokenKind = 'access' | 'refresh';

export interface AuthTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  kind: TokenKind;
  user_id: string;
  expires_at: number;
  created_at: number;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  target: string;
  purpose: string;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: number;
  created_at: number;
}

export interface PushClientsTable {
  client_id: string;
  user_id: string;
  updated_at: number;
  /** The access token that registered it; null for bindings older than this rule. */
  token_hash: string | null;
}

export interface AccountTables {
  users: UsersTable;
  user_settings: UserSettingsTable;
  auth_tokens: AuthTokensTable;
  verification_codes: VerificationCodesTable;
  push_clients: PushClientsTable;
}

export type UserRow = Selectable<UsersTable>;
