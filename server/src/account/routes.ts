/*
 * Maps the account HTTP endpoints to their services in two scopes, one open and one behind the
 * login check. Request bodies are validated against shared schemas, and replies share one envelope
 * of code, msg and data. Handlers in the signed-in scope take the user from request.userId, which
 * the login hook sets before they run.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import {
  AppUpdateInfoSchema,
  DeactivateRequestSchema,
  FeedbackRequestSchema,
  HelpEntrySchema,
  ProfileUpdateSchema,
  ResetPasswordRequestSchema,
  SendDeactivateCodeRequestSchema,
} from '@qorvinth/protocol';
import { bearerToken, verifyAccessToken } from '../auth/authenticate.js';
import { hashToken } from '../auth/tokens.js';
import { fail, ok } from '../http/envelope.js';
import { clientAddress } from '../throttle/limits.js';
import { TOO_MANY_CODE } from '../throttle/plugin.js';
import { deactivate, resetPassword, sendDeactivateCode } from './account.service.js';
import { listHelpEntries } from './help.repository.js';
import { submitFeedback } from './help.service.js';
import { updateProfile } from './profile.service.js';

/**
 * Data may be null beside its normal shape, so a refusal fits the same schema as a success.
 */
const envelope = (data: TSchema) => Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
/**
 * The handlers set no status themselves, so the refusals they return also go out as HTTP 200, and
 * clients must read code in the body.
 */
const plainReply = { 200: envelope(Type.Null()) };

/** Routes anyone may call: the password reset for a forgotten password, help and the update check. */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.post('/api/v1/users/reset-password', { schema: { body: ResetPasswordRequestSchema, response: plainReply } }, async (request) => {
    // The limit is taken per client address before the token lookup and the reset, so a refused
    // call reaches neither.
    const refused = await app.throttle.take(request, 'accountChangesPerAddress', clientAddress(request));
    if (refused) return fail(refused, TOO_MANY_CODE);
    // Signed in (from account security) the caller keeps this session; every other one ends.
    const token = bearerToken(request.headers.authorization);
    // No cache is passed, so the token is checked in the database on every call. A missing or
    // expired token gives null instead of a refusal, because this route also serves signed-out
    // callers.
    const userId = await verifyAccessToken(app.db, token);
    // The hash is handed over only when the token proved live; otherwise both values are null and
    // there is no session to keep.
    return resetPassword(app, request.body, { userId, tokenHash: userId ? hashToken(token) : null });
  });

  typed.get('/api/v1/help', { schema: { response: { 200: envelope(Type.Array(HelpEntrySchema)) } } }, async () => ok(await listHelpEntries(app.db)));

  typed.get('/api/v1/help/update', { schema: { response: { 200: envelope(AppUpdateInfoSchema) } } }, async () =>
    ok({ latestVersion: app.settings.latestAppVersion, downloadUrl: app.settings.appDownloadUrl }),
  );
}

async function signedInRoutes(app: FastifyInstance): Promise<void> {
  // Fastify limits a hook to the scope that adds it, so this covers the routes below and leaves
  // publicRoutes open.
  app.addHook('onRequest', app.authenticate);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.post('/api/v1/users/send-deactivate-code', { schema: { body: SendDeactivateCodeRequestSchema, response: plainReply } }, async (request) =>
    sendDeactivateCode(app, request.userId, request.body.verifyType),
  );

  typed.post('/api/v1/users/deactivate', { schema: { body: DeactivateRequestSchema, response: plainReply } }, async (request) =>
    deactivate(app, request.userId, request.body),
  );

  typed.put('/api/v1/user/profile', { schema: { body: ProfileUpdateSchema, response: plainReply } }, async (request) =>
    updateProfile({ db: app.db, fileStore: app.fileStore }, request.userId, request.body),
  );

  typed.post('/api/v1/help/feedback', { schema: { body: FeedbackRequestSchema, response: plainReply } }, async (request) =>
    submitFeedback(app.db, request.userId, request.body),
  );
}

/** Deactivation, password reset, profile changes, help, feedback and the update check. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // Each register call creates its own child scope. Wrapping signedInRoutes in fastify-plugin
  // would lift its login hook into the parent scope.
  await app.register(publicRoutes);
  await app.register(signedInRoutes);
}
