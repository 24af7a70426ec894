/*
 * Registers the HTTP routes for moments and their media, and sets up the context they share.
 * Serving media stands outside the signed-in scope and relies on the signed address; every other
 * route sits in a nested scope whose hook authenticates the request first. Handlers pass validated
 * input to the service or the media store and wrap the outcome in an envelope. A refusal by those
 * travels as a code in the body with HTTP status 200, whereas media that cannot be served gets a
 * real 404.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import {
  AddMomentCommentRequestSchema,
  AddMomentRequestSchema,
  MomentCommentSchema,
  MomentFeedPageSchema,
  MomentFeedQuerySchema,
  MomentLikeResultSchema,
  MomentRecordSchema,
  MomentUploadReplySchema,
  type MomentUploadReply,
} from '@qorvinth/protocol';
import { fail, ok } from '../http/envelope.js';
import { acceptUploads, uploadLimitBytes } from '../http/uploads.js';
import { findMomentFile, findVisibleMoment } from './moments.repository.js';
import { commentOnMoment, deleteOwnMoment, feedPage, publishMoment, toggleMomentLike, type MomentsContext, type Outcome } from './moments.service.js';
import { NO_MEDIA_MSG, storeMomentMedia, UPLOAD_LIMITS } from './mediaStore.js';
import { createMediaLinkSigner, loadSigningKey, MEDIA_PREFIX, THUMBNAIL_EXTENSION } from './mediaLinks.js';
import type { MomentFileRow } from '../db/moments.tables.js';
import { QUOTA_EXCEEDED_MSG, storedBytesOf } from '../files/uploadHousekeeping.js';

const MEDIA_NOT_FOUND_MSG = '文件不存在';
/**
 * `private` keeps shared caches from storing media meant for one viewer; that viewer's browser may
 * reuse a response for 3600 seconds without asking again.
 */
const MEDIA_CACHE = 'private, max-age=3600';
const REFUSED_CODE = 400;

/**
 * `data` may be null so that one 200 schema fits both a result and a refusal.
 */
function envelopeOf<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so Number(id) in the
 * handlers is exact.
 */
const momentParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
/**
 * The name pattern allows exactly one dot, so splitting on it always gives an id and an extension.
 */
const mediaParams = Type.Object({
  viewer: Type.String({ pattern: '^[0-9]{1,20}$' }),
  expiry: Type.String({ pattern: '^[0-9]{1,15}$' }),
  signature: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  name: Type.String({ pattern: '^[0-9a-f]{32}\\.[a-z0-9]{2,5}$' }),
});

function reply<T>(outcome: Outcome<T>) {
  return outcome.ok ? ok(outcome.value) : fail(outcome.msg, REFUSED_CODE);
}

/** The disk file a media address names: the file itself, or with ".jpg" a video's cover (a picture is its own). */
function diskNameFor(file: MomentFileRow, extension: string): string | null {
  // A stored "png" asked for as ".png" ends here, and as ".jpg" goes on to the last line, which
  // gives the same disk file. A video asked for as ".jpg" gives its cover, or null when it has
  // none, and the route answers 404.
  if (extension === file.extension) return file.disk_name;
  if (extension !== THUMBNAIL_EXTENSION) return null;
  return file.media_type === 'VIDEO' ? file.cover_disk_name : file.disk_name;
}

async function momentRoutes(app: FastifyInstance): Promise<void> {
  const context: MomentsContext = {
    db: app.db,
    fileStore: app.fileStore,
    denySha256: app.denySha256,
    // Beside the shared files, so every process of one deployment signs with the same key.
    signer: createMediaLinkSigner(await loadSigningKey(app.settings.filesDir)),
  };

  // Media are read by <img>/<video>, without a bearer header: the signed address names the viewer.
  app.withTypeProvider<TypeBoxTypeProvider>().get(`${MEDIA_PREFIX}/:viewer/:expiry/:signature/:name`, { schema: { params: mediaParams } }, async (request, replyTo) => {
    const { viewer, expiry, signature, name } = request.params;
    const [fileId, extension] = name.split('.');
    // The signature is checked before the database is asked, so an altered or expired address
    // costs no query.
    const file = context.signer.verify(viewer, expiry, signature, fileId) ? await findMomentFile(app.db, fileId) : undefined;
    // An unclaimed file is shown only to its owner. A claimed one follows its moment's visibility
    // at this very request, so ending a friendship or blocking someone stops an address that has
    // not yet expired.
    const allowed = file && (file.moment_id === null ? file.owner_id === viewer : await findVisibleMoment(app.db, viewer, Number(file.moment_id)));
    const diskName = file && allowed ? diskNameFor(file, extension) : null;
    const content = diskName ? app.fileStore.open(diskName) : null;
    // A bad signature, an unknown file, no access, a missing cover and a file that cannot be
    // opened all get the same answer, which does not say which it was.
    if (!file || !diskName || !content) return replyTo.code(404).send(fail(MEDIA_NOT_FOUND_MSG, 404));
    const mime = diskName === file.disk_name ? file.mime : 'image/png';
    return replyTo
      .header('Content-Type', mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', MEDIA_CACHE)
      .send(content);
  });

  // The plugin is exported through fastify-plugin and so shares its parent's scope; this inner
  // register makes a scope of its own, without which the hook would also reach the media route and
  // others outside.
  await app.register(async (signedIn) => {
    // onRequest runs before the body is parsed, so a request that fails authentication is turned
    // away before an upload is read.
    signedIn.addHook('onRequest', signedIn.authenticate);
    const routes = signedIn.withTypeProvider<TypeBoxTypeProvider>();

    // The upload has a scope of its own, so the multipart parser's hooks stay off the feed and the rest.
    await signedIn.register(async (uploads) => {
      // Awaited before the route is declared, so that the multipart support is in place for it.
      await acceptUploads(uploads, uploadLimitBytes(uploads));
      uploads.withTypeProvider<TypeBoxTypeProvider>().post(`${MEDIA_PREFIX}/upload`, { schema: { response: { 200: MomentUploadReplySchema } } }, async (request): Promise<MomentUploadReply> => {
        // Upload replies are built by hand because a refusal carries the text twice, as `msg` and
        // as `message`.
        if (!request.isMultipart()) return { code: REFUSED_CODE, msg: NO_MEDIA_MSG, message: NO_MEDIA_MSG, data: null };
        // Checked before the upload is read; one upload may overshoot the quota by at most its own size.
        if ((await storedBytesOf(app.db, request.userId)) >= app.settings.uploadQuotaBytes) return { code: REFUSED_CODE, msg: QUOTA_EXCEEDED_MSG, message: QUOTA_EXCEEDED_MSG, data: null };
        // The parts are handed over as an iterator and stored one by one while the request is
        // still coming in.
        const outcome = await storeMomentMedia(context, request.userId, request.parts({ limits: UPLOAD_LIMITS }));
        return outcome.ok ? ok(outcome.value) : { code: REFUSED_CODE, msg: outcome.msg, message: outcome.msg, data: null };
      });
    });

    // The page is wrapped in `content`. Nothing here is refused: a viewer with no visible moments
    // gets an empty list.
    routes.get('/api/v1/moments/feed', { schema: { querystring: MomentFeedQuerySchema, response: { 200: envelopeOf(MomentFeedPageSchema) } } }, async (request) =>
      ok({ content: await feedPage(context, request.userId, request.query) }),
    );

    routes.post('/api/v1/moments', { schema: { body: AddMomentRequestSchema, response: { 200: envelopeOf(MomentRecordSchema) } } }, async (request) =>
      reply(await publishMoment(context, request.userId, request.body)),
    );

    routes.post('/api/v1/moments/:id/like', { schema: { params: momentParams, response: { 200: envelopeOf(MomentLikeResultSchema) } } }, async (request) =>
      reply(await toggleMomentLike(context, request.userId, Number(request.params.id))),
    );

    routes.post(
      '/api/v1/moments/:id/comment',
      { schema: { params: momentParams, body: AddMomentCommentRequestSchema, response: { 200: envelopeOf(MomentCommentSchema) } } },
      async (request) => reply(await commentOnMoment(context, request.userId, Number(request.params.id), request.body.content)),
    );

    // Success also has null data, so a client must look at the code to tell it from a refusal.
    routes.delete('/api/v1/moments/:id', { schema: { params: momentParams, response: { 200: envelopeOf(Type.Null()) } } }, async (request) =>
      reply(await deleteOwnMoment(context, request.userId, Number(request.params.id))),
    );
  });
}

/**
 * fastify-plugin removes the scope that register would otherwise create around these routes; other
 * plugins can name `moments` as a dependency.
 */
export default fp(momentRoutes, { name: 'moments' });
