// Uploads cost disk space nobody else pays for: each user has a quota, and uploads nothing refers to
// (never sent, never published, not an avatar) are removed a day after they came.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { FileStore } from './store.js';
import { FILE_URL_PREFIX } from './store.js';

export const DEFAULT_UPLOAD_QUOTA_BYTES = 2 * 1024 * 1024 * 1024;
export const UNREFERENCED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const COLLECT_EVERY_MS = 60 * 60 * 1000;
export const QUOTA_EXCEEDED_MSG = '存储空间已满，请删除部分文件后再试';

/** Bytes the user keeps in chat files and moment media. */
export async function storedBytesOf(db: Kysely<Database>, userId: string): Promise<number> {
  const chat = await db.selectFrom('stored_files').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes')).where('owner_id', '=', userId).executeTakeFirstOrThrow();
  const moments = await db.selectFrom('moment_files').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes')).where('owner_id', '=', userId).executeTakeFirstOrThrow();
  return Number(chat.bytes) + Number(moments.bytes);
}

/** Removes chat uploads and moment media older than the lifetime that nothing refers to; returns how many. */
export async function collectUnreferencedUploads(db: Kysely<Database>, store: FileStore, now = Date.now()): Promise<number> {
  const cutoff = now - UNREFERENCED_UPLOAD_LIFETIME_MS;
  const chatFiles = await db
    .selectFrom('stored_files as f')
    .select(['f.id', 'f.disk_name'])
    .where('f.created_at', '<', new Date(cutoff).toISOString())
    .where((eb) => eb.not(eb.exists(eb.selectFrom('messages as m').select('m.id').whereRef('m.file_id', '=', 'f.id'))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('users as u').select('u.id').where(sql<boolean>`u.avatar_url = ${FILE_URL_PREFIX} || f.disk_name`))))
    .execute();
  for (const file of chatFiles) {
    await db.deleteFrom('stored_files').where('id', '=', file.id).execute();
    await store.remove(file.disk_name);
  }
  const momentFiles = await db.selectFrom('moment_files').select(['id', 'disk_name', 'cover_disk_name']).where('moment_id', 'is', null).where('created_at', '<', cutoff).execute();
  for (const file of momentFiles) {
    await db.deleteFrom('moment_files').where('id', '=', file.id).execute();
    await store.remove(file.disk_name);
    if (file.cover_disk_name) await store.remove(file.cover_disk_name);
  }
  return chatFiles.length + momentFiles.length;
}

/**
 * Collects once at start and then every hour; a failed round is logged and tried again next time.
 * Closing waits for a running round, so the database is never closed under it.
 */
export function scheduleUploadCollection(app: FastifyInstance): void {
  let running: Promise<unknown> | undefined;
  const collect = () => {
    running ??= collectUnreferencedUploads(app.db, app.fileStore)
      .then(
        (count) => count > 0 && app.log.info({ count }, 'unreferenced uploads removed'),
        (error: unknown) => app.log.error(error, '清理未引用的上传文件失败:'),
      )
      .finally(() => (running = undefined));
  };
  const timer = setInterval(collect, COLLECT_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => collect());
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
