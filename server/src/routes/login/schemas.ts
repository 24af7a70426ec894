/*
 * Describes the bodies of login, registration and the two code-sending requests as plain JSON
 * Schema objects that share their text limits. `as const` keeps `enum` values and `required` names
 * as literal types, which schema-based type inference depends on.
 */
import { envelopeSchema, userProfileSchema } from '../../http/schemas.js';

const ACCOUNT_TEXT = { type: 'string', maxLength: 100 } as const;
const PASSWORD_TEXT = { type: 'string', maxLength: 100 } as const;

/**
 * Neither `phone` nor `email` is required, so a body with only a password validates.
 */
export const loginBodySchema = {
  type: 'object',
  required: ['password'],
  properties: {
    loginType: { type: 'string', enum: ['password'] },
    password: PASSWORD_TEXT,
    phone: ACCOUNT_TEXT,
    email: ACCOUNT_TEXT,
  },
} as const;

export const loginReplySchema = envelopeSchema({
  type: 'object',
  properties: {
    accessToken: { type: 'string' },
    refreshToken: { type: 'string' },
    userId: { type: 'string' },
    ...userProfileSchema.properties,
  },
});

export const registerBodySchema = {
  type: 'object',
  required: ['code', 'nickname', 'password'],
  properties: {
    code: { type: 'string', maxLength: 20 },
    nickname: { type: 'string', maxLength: 100 },
    password: PASSWORD_TEXT,
    phone: ACCOUNT_TEXT,
    email: ACCOUNT_TEXT,
  },
} as const;

/**
 * Shared by the e-mail and phone bodies, so both channels accept the same two purposes.
 */
const PURPOSE = { type: 'string', enum: ['register', 'reset_password'] } as const;

export const sendEmailCodeBodySchema = {
  type: 'object',
  required: ['type', 'email'],
  properties: { type: PURPOSE, email: ACCOUNT_TEXT },
} as const;

export const sendPhoneCodeBodySchema = {
  type: 'object',
  required: ['type', 'phone'],
  properties: { type: PURPOSE, phone: ACCOUNT_TEXT },
} as const;
