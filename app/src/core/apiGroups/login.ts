/*
 * Builds the table of account endpoints, in which an entry joins a name and an address to a
 * function named after its HTTP verb. The functions come from the builders in op, so creating the
 * table sends nothing; a request goes out when a caller invokes get or post. The type arguments
 * fix what the caller passes and how the reply's data is typed, without a run-time check.
 */
import type {
  LoginRequest,
  LoginResult,
  RegisterRequest,
  SendEmailCodeRequest,
  SendPhoneCodeRequest,
  UserSettings,
} from '@qorvinth/protocol';
import type { AppConfigRecord } from '../config';
import type { Operations } from '../apiOperations';

/**
 * Sent twice in the deactivation flow: when asking for the code and again together with the code.
 */
export type VerifyType = 'phone' | 'email' | '';

export function loginGroup(op: Operations, config: AppConfigRecord) {
  // The two bases differ by one letter, and only the settings entry hangs under the singular one.
  const user = config.User_API_URL;
  const users = config.Users_API_URL;
  // The builder captures its own copy of the address, so changing url alone does not move the
  // request.
  return {
    getUserSetting: { name: '', url: `${user}/settings`, get: op.none<UserSettings>('get', `${user}/settings`) },
    login: { name: '登录', url: `${users}/login`, post: op.record<LoginRequest, LoginResult>('post', `${users}/login`) },
    register: {
      name: '用户注册',
      url: `${users}/register`,
      post: op.record<RegisterRequest, unknown>('post', `${users}/register`),
    },
    sendEmailCode: {
      name: '发送邮箱验证码',
      url: `${users}/send-email-code`,
      post: op.record<SendEmailCodeRequest, unknown>('post', `${users}/send-email-code`),
    },
    sendPhoneCode: {
      name: '发送手机验证码',
      url: `${users}/send-phone-code`,
      post: op.record<SendPhoneCodeRequest, unknown>('post', `${users}/send-phone-code`),
    },
    sendDeactivateCode: {
      name: '发送注销账号验证码',
      url: `${users}/send-deactivate-code`,
      post: op.record<{ verifyType: VerifyType }, unknown>('post', `${users}/send-deactivate-code`),
    },
    deactivate: {
      name: '注销账号',
      url: `${users}/deactivate`,
      post: op.record<{ code: string; verifyType: VerifyType }, unknown>('post', `${users}/deactivate`),
    },
    logout: { name: '退出登录', url: `${users}/logout`, post: op.none<unknown>('post', `${users}/logout`) },
    refreshToken: {
      name: '刷新Access Token',
      url: `${users}/refresh-token`,
      post: op.none<unknown>('post', `${users}/refresh-token`),
    },
  };
}
