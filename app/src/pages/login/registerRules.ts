/** 0 = e-mail, 1 = mobile number. */
export type RegisterMode = 0 | 1;

/**
 * The values double as keys of MODE_TEXTS, so they must stay in step with its entries.
 */
export const EMAIL_MODE: RegisterMode = 0;
export const PHONE_MODE: RegisterMode = 1;

export const PASSWORD_MIN_LENGTH = 8;
/**
 * The lookaheads demand at least one letter and one digit, and the final class allows nothing
 * else. So abc12345 passes, while abc_12345 fails because of the underscore.
 */
const LETTERS_AND_DIGITS = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]+$/;

export interface MainFormData {
  code: string;
  nickname: string;
  oldPassword: string;
  newPassword: string;
}

export type MainFormField = keyof MainFormData;
/**
 * An empty text means that the field passed; hasErrors and the screen rely on this.
 */
export type FieldErrors = Record<MainFormField, string>;

/** One rule: a test and the message shown under the field when it fails. */
interface FieldRule {
  passes(value: string): boolean;
  message: string;
}

/**
 * Input made only of spaces counts as empty, but the value itself isn't trimmed for later use.
 */
const required = (message: string): FieldRule => ({ passes: (value) => value.trim() !== '', message });

/**
 * Order matters, because only the first failure is shown. An empty password gets the required
 * message, abc1234 with seven characters the length message, and abcdefgh the letters-and-digits
 * message.
 */
const passwordRules = (requiredMessage: string): FieldRule[] => [
  required(requiredMessage),
  { passes: (value) => value.length >= PASSWORD_MIN_LENGTH, message: '密码长度至少为8位' },
  { passes: (value) => LETTERS_AND_DIGITS.test(value), message: '密码必须包含字母和数字' },
];

interface ModeTexts {
  accountLabel: string;
  accountPlaceholder: string;
  accountRequired: string;
  codeLabel: string;
  codePlaceholder: string;
  codeRequired: string;
  invalidAccount: string;
}

export const MODE_TEXTS: Record<RegisterMode, ModeTexts> = {
  0: {
    accountLabel: '邮箱',
    accountPlaceholder: '请输入邮箱',
    accountRequired: '请输入邮箱',
    codeLabel: '邮箱验证码',
    codePlaceholder: '请输入邮箱验证码',
    codeRequired: '请输入邮箱验证码',
    invalidAccount: '请输入正确的邮箱',
  },
  1: {
    accountLabel: '手机号',
    accountPlaceholder: '请输入手机号',
    accountRequired: '请输入手机号',
    codeLabel: '手机验证码',
    codePlaceholder: '请输入手机验证码',
    codeRequired: '请输入手机验证码',
    invalidAccount: '请输入正确的手机号',
  },
};

/**
 * Built per call because the message for a missing code depends on the mode. The two password
 * fields share their rules and differ only in the required message.
 */
function mainFormRules(mode: RegisterMode): Record<MainFormField, FieldRule[]> {
  return {
    code: [required(MODE_TEXTS[mode].codeRequired)],
    nickname: [required('请输入用户名')],
    oldPassword: passwordRules('请输入登录密码'),
    newPassword: passwordRules('请再次输入密码'),
  };
}

/**
 * Stops at the first rule that fails, so later ones aren't run. If no rule fails, find gives
 * undefined, which becomes an empty text.
 */
function firstFailure(rules: FieldRule[], value: string): string {
  return rules.find((rule) => !rule.passes(value))?.message ?? '';
}

/** The message of the account field ("邮箱" or "手机号"), or an empty text when it passes. */
export function validateAccountField(mode: RegisterMode, account: string): string {
  return firstFailure([required(MODE_TEXTS[mode].accountRequired)], account);
}

/** The message of each main-form field's first failing rule; empty texts where a field passes. */
export function validateMainForm(mode: RegisterMode, form: MainFormData): FieldErrors {
  const rules = mainFormRules(mode);
  return {
    code: firstFailure(rules.code, form.code),
    nickname: firstFailure(rules.nickname, form.nickname),
    oldPassword: firstFailure(rules.oldPassword, form.oldPassword),
    newPassword: firstFailure(rules.newPassword, form.newPassword),
  };
}

/**
 * Accepts any record of messages and treats each non-empty text as a failure.
 */
export function hasErrors(errors: Record<string, string>): boolean {
  return Object.values(errors).some((message) => message !== '');
}
