import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  nickname: string;
  username: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  avatar_url: string;
  sex: string;
  birthday: string;
  signature: string;
  created_at: Generated<string>;
}

export interface AccountTables {
  users: UsersTable;
}
