/*
 * Keeps the database record of each stored file and answers lookups by id or by disk name. It
 * handles only the record, not the file's bytes. Whether a file counts as recalled is not stored
 * on the record but read from the messages that refer to it.
 */
import type { Kysely } from 'kysely';
import type { StoredFileRow } from '../messaging.tables.js';
import type { Database } from '../schema.js';

export interface NewStoredFile {
  id: string;
  ownerId: string;
  originalName: string;
  size: number;
  mime: string;
  diskName: string;
}

/**
 * The caller chooses the id and disk name; only created_at is set here.
 */
export async function insertStoredFile(db: Kysely<Database>, file: NewStoredFile): Promise<void> {
  await db
    .insertInto('stored_files')
    .values({
      id: file.id,
      owner_id: file.ownerId,
      original_name: file.originalName,
      size: file.size,
      mime: file.mime,
      disk_name: file.diskName,
      created_at: new Date().toISOString(),
    })
    .execute();
}

export async function findStoredFile(db: Kysely<Database>, id: string): Promise<StoredFileRow | undefined> {
  return db.selectFrom('stored_files').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findStoredFileByDiskName(db: Kysely<Database>, diskName: string): Promise<StoredFileRow | undefined> {
  return db.selectFrom('stored_files').selectAll().where('disk_name', '=', diskName).executeTakeFirst();
}

/** True once a message carrying the file has been recalled. */
export async function isFileRecalled(db: Kysely<Database>, fileId: string): Promise<boolean> {
  // One recalled message is enough, even if other messages carrying the same file still stand. A
  // file that no message carries counts as not recalled.
  const row = await db.selectFrom('messages').select('id').where('file_id', '=', fileId).where('recalled', '=', 1).executeTakeFirst();
  return row !== undefined;
}
