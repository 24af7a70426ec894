import type { AccountField } from '../../db/repositories/users.js';
import { normalizeEmail } from './accountFormats.js';

export interface AccountRef {
  field: AccountField;
  value: string;
}

/** The account a request names: `phone` when given, else `email`; null when neither holds text. */
export function accountFrom(body: { phone?: string; email?: string }): AccountRef | null {
  const phone = body.phone?.trim();
  if (phone) return { field: 'phone', value: phone };
  const email = body.email ? normalizeEmail(body.email) : '';
  if (email) return { field: 'email', value: email };
  return null;
}

export const ALREADY_REGISTERED_MSG: Record<AccountField, string> = {
  email: '该邮箱已注册',
  phone: '该手机号已注册',
};

export const UNKNOWN_ACCOUNT_MSG = '账号不存在';
