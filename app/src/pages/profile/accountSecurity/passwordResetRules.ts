/*
 * Holds the field rules of the password reset form. The error functions return the message to
 * show, or an empty text when the field passes, so a form is valid when its messages are all
 * empty.
 */
import { PASSWORD_PATTERN } from '@qorvinth/protocol/constants';

/**
 * The empty text means that no kind has been settled yet.
 */
export type AccountKind = 'phone' | 'email' | '';

export interface ResetForm {
  username: string;
  type: AccountKind;
  code: string;
  newPassword: string;
}

export interface ResetErrors {
  username: string;
  code: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * One other character is enough to fail: '13800000001' is a phone, but '138 0000' and the empty
 * text come out as 'email'.
 */
const DIGITS_ONLY = /^\d+$/;

/** Digits only make a phone number; any other text is taken as an e-mail address. */
export function kindOfAccount(text: string): 'phone' | 'email' {
  return DIGITS_ONLY.test(text) ? 'phone' : 'email';
}

export function accountError(username: string): string {
  return username ? '' : '请输入手机号或邮箱';
}

export function codeError(code: string): string {
  return code ? '' : '请输入验证码';
}

export function newPasswordError(password: string): string {
  // Tested before the pattern so that an empty field asks for input instead of complaining about
  // the format.
  if (!password) return '请输入新密码';
  return PASSWORD_PATTERN.test(password) ? '' : '密码必须为8-20位字母数字组合';
}

export function confirmPasswordError(password: string, confirmation: string): string {
  if (!confirmation) return '请确认新密码';
  return confirmation === password ? '' : '两次输入的密码不一致';
}

/**
 * A function rather than a shared constant, so that each screen gets its own object to change.
 */
export const noResetErrors = (): ResetErrors => ({ username: '', code: '', newPassword: '', confirmPassword: '' });
