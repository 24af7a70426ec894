// Sign-in, registration, verification codes, the own profile and the feature switches.
import { Type, type Static } from 'typebox';
import { MAX_ACCOUNT_LENGTH } from './constants';
import { TextIdSchema } from './common';

/** What a request may carry at all; longer texts are refused before any rule is checked. */
const MAX_PASSWORD_INPUT = 100;
/**
 * Ten times `NICKNAME_MAX_LENGTH`, so a nickname of 11 characters passes the schema and is left to
 * the length rule with its own message; 101 characters fail here.
 */
const MAX_NICKNAME_INPUT = 100;
const MAX_CODE_INPUT = 20;

const AccountTextSchema = Type.String({ maxLength: MAX_ACCOUNT_LENGTH });
const PasswordTextSchema = Type.String({ maxLength: MAX_PASSWORD_INPUT });

/**
 * An absent switch is valid and differs from `false`, so readers must decide what absence means.
 */
export const UserSettingsSchema = Type.Object({
  addFriendEnabled: Type.Optional(Type.Boolean()),
  createGroupEnabled: Type.Optional(Type.Boolean()),
  momentPublishEnabled: Type.Optional(Type.Boolean()),
});
export type UserSettings = Static<typeof UserSettingsSchema>;

/**
 * The one accepted value; a request may also leave the field out.
 */
export const LoginTypeSchema = Type.Literal('password');
export type LoginType = Static<typeof LoginTypeSchema>;

/**
 * The schema accepts phone, e-mail, both or neither, so choosing the account text is left to the
 * code that reads the request.
 */
export const LoginRequestSchema = Type.Object({
  loginType: Type.Optional(LoginTypeSchema),
  password: PasswordTextSchema,
  phone: Type.Optional(AccountTextSchema),
  email: Type.Optional(AccountTextSchema),
});
export type LoginRequest = Static<typeof LoginRequestSchema>;

export const UserProfileSchema = Type.Object({
  id: Type.Optional(TextIdSchema),
  nickname: Type.String(),
  username: Type.Optional(Type.String()),
  avatar_url: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  signature: Type.String(),
});
export type UserProfile = Static<typeof UserProfileSchema>;

/**
 * Property order matters: the spread brings in each profile field as optional, then `nickname` is
 * declared again and becomes required. Placed above the spread, it would turn optional. A reply
 * with just the two tokens, `userId` and `nickname` is therefore valid.
 */
export const LoginResultSchema = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  userId: TextIdSchema,
  ...Type.Partial(UserProfileSchema).properties,
  nickname: Type.String(),
});
export type LoginResult = Static<typeof LoginResultSchema>;

/**
 * Code, nickname and password must be present, but an empty string passes, since only upper bounds
 * are set.
 */
export const RegisterRequestSchema = Type.Object({
  code: Type.String({ maxLength: MAX_CODE_INPUT }),
  nickname: Type.String({ maxLength: MAX_NICKNAME_INPUT }),
  password: PasswordTextSchema,
  email: Type.Optional(AccountTextSchema),
  phone: Type.Optional(AccountTextSchema),
});
export type RegisterRequest = Static<typeof RegisterRequestSchema>;

/**
 * Shared by the e-mail and phone requests below, so a purpose added here is accepted by both.
 */
export const VerificationPurposeSchema = Type.Enum(['register', 'reset_password']);
export type VerificationPurpose = Static<typeof VerificationPurposeSchema>;

export const SendEmailCodeRequestSchema = Type.Object({ type: VerificationPurposeSchema, email: AccountTextSchema });
export type SendEmailCodeRequest = Static<typeof SendEmailCodeRequestSchema>;

export const SendPhoneCodeRequestSchema = Type.Object({ type: VerificationPurposeSchema, phone: AccountTextSchema });
export type SendPhoneCodeRequest = Static<typeof SendPhoneCodeRequestSchema>;

/** One verification code as the demo outbox lists it. */
export const OutboxEntrySchema = Type.Object({ to: Type.String(), type: Type.String(), code: Type.String(), created_at: Type.String() });
export type OutboxEntry = Static<typeof OutboxEntrySchema>;
