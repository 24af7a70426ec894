/*
 * Sends one media file, with an optional cover, to the moment store after a content check has
 * passed it. The verdict decides whether anything is uploaded, and the store's reply text is then
 * parsed into the stored files. Failures of the check, the transfer and the reply are turned into
 * MediaUploadError, whose message is text fit to show the user.
 */
import { SUCCESS_CODE, type MomentStoredFile } from '@qorvinth/protocol/constants';
import type { AppServices } from '../core/services';
import { PLATFORM_NETWORK_TIMEOUT_MS } from '../core/config';
import { StorageKey } from '../core/keys';
import type { UploadPart } from '../platform/types';

export const UPLOAD_FAILED_TOAST = '上传失败';
export const CONTENT_REFUSED_TOAST = '内容违规';
const UPLOAD_PATH = '/upload';
const MEDIA_FIELD = 'files';
const COVER_FIELD = 'cover';

export class MediaUploadError extends Error {}

export interface MediaFile {
  path: string;
  name: string;
}

export interface UploadOptions {
  /** A video's poster, stored with it as its cover. */
  cover?: MediaFile;
  onProgress?(fraction: number): void;
}

/**
 * Accepts a reply only when it has the success code and an array as data; the array's items are
 * not checked further.
 */
function parseStoreReply(body: string): MomentStoredFile[] {
  let reply: { code?: unknown; data?: unknown; message?: unknown };
  try {
    reply = JSON.parse(body) as typeof reply;
  } catch {
    throw new MediaUploadError(UPLOAD_FAILED_TOAST);
  }
  if (reply.code === SUCCESS_CODE && Array.isArray(reply.data)) return reply.data as MomentStoredFile[];
  // Prefers the server's own message; a missing, empty or non-text one gives the general failure
  // text.
  throw new MediaUploadError(typeof reply.message === 'string' && reply.message ? reply.message : UPLOAD_FAILED_TOAST);
}

/** The content check first; only a passed file reaches the moment media store. Throws MediaUploadError. */
export async function uploadMomentMedia(
  services: Pick<AppServices, 'contentCheck' | 'device' | 'feedback' | 'storage' | 'config'>,
  file: MediaFile,
  options: UploadOptions = {},
): Promise<MomentStoredFile[]> {
  const verdict = await services.contentCheck.check(file.path);
  // The check itself did not complete, which is reported as a failed upload rather than as refused
  // content.
  if (verdict === 'failed') {
    console.error('上传失败:', file.name);
    services.feedback.showToast({ title: UPLOAD_FAILED_TOAST, icon: 'none' });
    throw new MediaUploadError(UPLOAD_FAILED_TOAST);
  }
  // Anything other than an explicit pass stops here, so an unexpected verdict is never uploaded.
  if (verdict !== 'passed') {
    services.feedback.showToast({ title: CONTENT_REFUSED_TOAST, icon: 'none' });
    throw new MediaUploadError(CONTENT_REFUSED_TOAST);
  }
  const parts: UploadPart[] = [{ field: MEDIA_FIELD, path: file.path, name: file.name }];
  // The cover travels in the same request under its own field name, which is how the two files are
  // told apart.
  if (options.cover) parts.push({ field: COVER_FIELD, ...options.cover });
  let result;
  try {
    result = await services.device.uploadFiles({
      url: services.config.MFiles_API_URL + UPLOAD_PATH,
      parts,
      headers: { Authorization: `Bearer ${String(services.storage.get(StorageKey.accessToken))}` },
      timeoutMs: PLATFORM_NETWORK_TIMEOUT_MS,
      onProgress: options.onProgress,
    });
  } catch {
    // The transfer's own error is replaced by the general text, and no toast is shown here, unlike
    // in the two verdict branches above.
    throw new MediaUploadError(UPLOAD_FAILED_TOAST);
  }
  return parseStoreReply(result.body);
}
