import { fileURLToPath } from 'node:url';

/** The demo lessons and covers kept with the server's source. */
export const COURSE_MEDIA_DIR = fileURLToPath(new URL('../../media/courses/', import.meta.url));
export const VIDEO_FILE_PREFIX = '/api/v1/course/files/videos/id/';
export const COVER_FILE_PREFIX = '/api/v1/course/files/covers/id/';
/** A lesson's file never changes under its id, so browsers may keep it for a year. */
export const MEDIA_MAX_AGE_MS = 365 * 86_400_000;
/** Only plain names inside the media folder are ever served. */
export const MEDIA_FILE_NAME = /^[a-z0-9][a-z0-9_-]*\.(mp4|webm|jpg|png)$/;

export function videoUrl(videoId: number): string {
  return `${VIDEO_FILE_PREFIX}${videoId}/`;
}

export function coverUrl(videoId: number): string {
  return `${COVER_FILE_PREFIX}${videoId}/`;
}
