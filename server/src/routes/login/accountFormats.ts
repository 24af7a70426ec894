// Account texts as the server accepts them; normalised once so lookups and unique keys agree.
import { EMAIL_MAX_LENGTH, EMAIL_PATTERN, MOBILE_PATTERN, NICKNAME_MAX_LENGTH, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@qorvinth/protocol';

const PASSWORD_CHARACTERS = /^[A-Za-z0-9]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(text);
}

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** The refusal text for a new password, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return '密码长度至少为8位';
  if (password.length > PASSWORD_MAX_LENGTH) return '密码长度不能超过20位';
  if (!PASSWORD_CHARACTERS.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码必须包含字母和数字';
  return null;
}

/** The refusal text for a nickname, or null when it is acceptable. */
export function nicknameProblem(nickname: string): string | null {
  if (!nickname) return '请输入用户名';
  if ([...nickname].length > NICKNAME_MAX_LENGTH) return '用户名最多10个字符';
  return null;
}
