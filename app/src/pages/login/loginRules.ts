import type { LoginRequest } from '@qorvinth/protocol';
import { validateEmail, validateMobile } from '../../utils/formatters';

export interface LoginFormData {
  account: string;
  password: string;
}

export type LoginFieldErrors = Record<keyof LoginFormData, string>;

export function validateLoginForm(form: LoginFormData): LoginFieldErrors {
  return {
    account: form.account === '' ? '请输入登录账号' : '',
    password: form.password === '' ? '请输入登录密码' : '',
  };
}

/**
 * The login request, with the account as `phone` when it is a mobile number, else as `email`;
 * null when the account is neither.
 */
export function buildLoginRequest(form: LoginFormData): LoginRequest | null {
  const base = { loginType: 'password', password: form.password } as const;
  if (validateMobile(form.account)) return { ...base, phone: form.account };
  if (validateEmail(form.account)) return { ...base, email: form.account };
  return null;
}
