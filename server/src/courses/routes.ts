/*
 * Serves the course catalogue and its media as two separate plugins. The media routes take no
 * token and send a file named by the video's row, after the id and the file name pass their
 * patterns. The other routes run behind authentication, call the course services, and turn a null
 * or false result into a not-found envelope.
 */
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';
import {
  AddVideoCommentRequestSchema,
  CourseCategorySchema,
  VideoCommentSchema,
  VideoLikeResultSchema,
  VideoPageSchema,
  VideoRecordSchema,
  VideoSearchQuerySchema,
} from '@qorvinth/protocol';
import { fail, ok } from '../http/envelope.js';
import { findVideo } from './courses.repository.js';
import { addComment, categories, likeVideo, openVideo, searchVideos, videoComments } from './courses.service.js';
import { COURSE_MEDIA_DIR, COVER_FILE_PREFIX, MEDIA_FILE_NAME, MEDIA_MAX_AGE_MS, VIDEO_FILE_PREFIX } from './media.js';

export const VIDEO_NOT_FOUND_MSG = '视频不存在';
export const EMPTY_COMMENT_MSG = '请输入评论';

/** The reply envelope; refusals carry `data` null. */
function envelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
}
const plainEnvelopeSchema = envelopeSchema(Type.Null());

/**
 * Fastify converts the path text to an integer before the check, so handlers get a number and an
 * id such as 0 or 'abc' is refused by validation.
 */
const videoParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
const mediaParams = Type.Object({ id: Type.String() });
/**
 * No leading zero and at most 15 digits, so the largest match, 999999999999999, is still exact as
 * a number.
 */
const MEDIA_ID = /^[1-9][0-9]{0,14}$/;

/** Lesson files and covers; public, as the player and picture elements cannot send the bearer token. */
async function courseMediaRoutes(app: FastifyInstance): Promise<void> {
  // serve: false adds reply.sendFile without exposing the folder through a route of its own, so
  // files go out only through sendMedia.
  await app.register(fastifyStatic, { root: COURSE_MEDIA_DIR, serve: false });
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  async function sendMedia(reply: FastifyReply, filename: string | undefined): Promise<FastifyReply> {
    // Covers a bad id, an unknown video and an empty or unexpected file name. Here the HTTP status
    // itself is 404, while the signed-in routes put it in the envelope.
    if (!filename || !MEDIA_FILE_NAME.test(filename)) return reply.code(404).send(fail(VIDEO_NOT_FOUND_MSG, 404));
    // Range support lets a player seek without fetching the whole file.
    return reply.sendFile(filename, { maxAge: MEDIA_MAX_AGE_MS, immutable: true, acceptRanges: true });
  }

  // A media element shows a JSON refusal as a broken file anyway, so any bad id is a plain 404.
  const videoOf = async (id: string) => (MEDIA_ID.test(id) ? findVideo(app.db, Number(id)) : undefined);
  typed.get(`${VIDEO_FILE_PREFIX}:id/`, { schema: { params: mediaParams } }, async (request, reply) =>
    sendMedia(reply, (await videoOf(request.params.id))?.filename),
  );
  typed.get(`${COVER_FILE_PREFIX}:id/`, { schema: { params: mediaParams } }, async (request, reply) =>
    sendMedia(reply, (await videoOf(request.params.id))?.cover_filename),
  );
}

async function signedInCourseRoutes(app: FastifyInstance): Promise<void> {
  // Plugins added with register have their own scope, so the hook covers these routes and not the
  // media ones.
  app.addHook('onRequest', app.authenticate);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get('/api/v1/course/categories', { schema: { response: { 200: envelopeSchema(Type.Array(CourseCategorySchema)) } } }, async () =>
    ok(await categories(app.db)),
  );

  typed.get(
    '/api/v1/course/videos/',
    { schema: { querystring: VideoSearchQuerySchema, response: { 200: envelopeSchema(VideoPageSchema) } } },
    async (request) => ok(await searchVideos(app.db, request.userId, request.query)),
  );

  typed.get('/api/v1/course/videos/:id/', { schema: { params: videoParams, response: { 200: envelopeSchema(VideoRecordSchema) } } }, async (request) => {
    const video = await openVideo(app.db, request.userId, request.params.id, Date.now());
    return video ? ok(video) : fail(VIDEO_NOT_FOUND_MSG, 404);
  });

  typed.post(
    '/api/v1/course/videos/:id/like/',
    { schema: { params: videoParams, response: { 200: envelopeSchema(VideoLikeResultSchema) } } },
    async (request) => {
      const result = await likeVideo(app.db, request.userId, request.params.id, Date.now());
      return result ? ok(result) : fail(VIDEO_NOT_FOUND_MSG, 404);
    },
  );

  typed.get(
    '/api/v1/course/videos/:id/comments/',
    { schema: { params: videoParams, response: { 200: envelopeSchema(Type.Array(VideoCommentSchema)) } } },
    async (request) => {
      const comments = await videoComments(app.db, request.params.id);
      // A video without comments gives an empty array, which is truthy, so only null becomes not
      // found.
      return comments ? ok(comments) : fail(VIDEO_NOT_FOUND_MSG, 404);
    },
  );

  typed.post(
    '/api/v1/course/videos/:id/add_comment/',
    { schema: { params: videoParams, body: AddVideoCommentRequestSchema, response: { 200: plainEnvelopeSchema } } },
    async (request) => {
      // The trimmed text is both checked and stored, so a comment of spaces is refused before the
      // database is touched.
      const content = request.body.content.trim();
      if (!content) return fail(EMPTY_COMMENT_MSG);
      const added = await addComment(app.db, request.userId, request.params.id, content, Date.now());
      return added ? ok(null) : fail(VIDEO_NOT_FOUND_MSG, 404);
    },
  );
}

/** The course catalogue: categories, lessons, likes, views and comments, and the lesson files. */
export default async function courseRoutes(app: FastifyInstance): Promise<void> {
  await app.register(courseMediaRoutes);
  await app.register(signedInCourseRoutes);
}
