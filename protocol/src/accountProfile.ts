import { Type, type Static } from 'typebox';
import {
  ACCOUNT_MAX_LENGTH,
  DEACTIVATE_CODE_MAX_LENGTH,
  FEEDBACK_CONTENT_MAX_LENGTH,
  FEEDBACK_SUBJECT_MAX_LENGTH,
  RESET_CODE_MAX_LENGTH,
} from './constants';

// Account, profile, help and feedback records: the client reads the types, the server validates with the schemas.

export const VerifyTypeSchema = Type.Union([Type.Literal('phone'), Type.Literal('email'), Type.Literal('')]);
export type VerifyType = Static<typeof VerifyTypeSchema>;

export const SendDeactivateCodeRequestSchema = Type.Object({ verifyType: VerifyTypeSchema });
export type SendDeactivateCodeRequest = Static<typeof SendDeactivateCodeRequestSchema>;

export const DeactivateRequestSchema = Type.Object({
  code: Type.String({ maxLength: DEACTIVATE_CODE_MAX_LENGTH }),
  verifyType: VerifyTypeSchema,
});
export type DeactivateRequest = Static<typeof DeactivateRequestSchema>;

export const ResetPasswordRequestSchema = Type.Object({
  username: Type.String({ maxLength: ACCOUNT_MAX_LENGTH }),
  type: Type.Union([Type.Literal('phone'), Type.Literal('email')]),
  code: Type.String({ maxLength: RESET_CODE_MAX_LENGTH }),
  newPassword: Type.String({ maxLength: 64 }),
});
export type ResetPasswordRequest = Static<typeof ResetPasswordRequestSchema>;

/** `nickname` always travels; the other fields only when they change. Length rules are checked with a Chinese refusal. */
export const ProfileUpdateSchema = Type.Object({
  nickname: Type.String({ maxLength: 64 }),
  sex: Type.Optional(Type.Union([Type.Literal('男'), Type.Literal('女')])),
  birthday: Type.Optional(Type.String({ maxLength: 32 })),
  signature: Type.Optional(Type.String({ maxLength: 400 })),
  avatar_url: Type.Optional(Type.String({ maxLength: 200 })),
});
export type ProfileUpdate = Static<typeof ProfileUpdateSchema>;

export const HelpEntrySchema = Type.Object({ id: Type.Number(), title: Type.String(), content: Type.String() });
export type HelpEntry = Static<typeof HelpEntrySchema>;

export const FeedbackRequestSchema = Type.Object({
  subject: Type.String({ maxLength: FEEDBACK_SUBJECT_MAX_LENGTH }),
  content: Type.String({ maxLength: FEEDBACK_CONTENT_MAX_LENGTH }),
});
export type FeedbackRequest = Static<typeof FeedbackRequestSchema>;

/** The newest release the server knows of and where to get it. */
export const AppUpdateInfoSchema = Type.Object({ latestVersion: Type.String(), downloadUrl: Type.String() });
export type AppUpdateInfo = Static<typeof AppUpdateInfoSchema>;

