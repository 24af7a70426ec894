/*
 * Writes a fixed list of demo moments through the same repository functions and file store that
 * are passed in or imported here. For each entry, the author's position is looked up in the user
 * list, its media is stored and recorded, and the moment is inserted with the resulting file ids.
 * Likes and comments follow, because they need the moment's id. People are referred to by
 * position, so the order of the user list decides who writes what.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { MomentVisibility } from '@qorvinth/protocol';
import type { Database } from '../db/schema.js';
import { randomStoredName, type FileStore } from '../files/store.js';
import { insertComment, insertMoment, insertMomentFile, toggleLike } from '../moments/moments.repository.js';
import { gradientPng } from './momentMedia.js';
import type { SeededUser } from './accounts.js';

const PICTURE_SIZE = 240;
// The short clip the browser tests use; without it the demo simply has no video moment.
const DEMO_VIDEO = resolve(dirname(fileURLToPath(import.meta.url)), '../../../e2e/fixtures/clip.webm');

type Colour = [number, number, number];

interface DemoMoment {
  /**
   * Position in the user list given to seedMoments, as are the numbers in likes and comments.
   */
  author: number;
  content: string;
  visibility: MomentVisibility;
  pictures?: [Colour, Colour][];
  video?: boolean;
  likes?: number[];
  comments?: [number, string][];
}

const DEMO_MOMENTS: DemoMoment[] = [
  { author: 3, content: '今天开始学习新课程，加油！', visibility: 'FRIENDS', likes: [0] },
  { author: 2, content: '傍晚的云，随手拍了一段。', visibility: 'FRIENDS', video: true, likes: [0, 1] },
  {
    author: 1,
    content: '新学的菜，大家觉得怎么样？',
    visibility: 'PUBLIC',
    pictures: [[[230, 150, 60], [180, 60, 40]]],
    likes: [0],
    comments: [[0, '看起来很好吃！']],
  },
  {
    author: 0,
    content: '周末去爬山了，风景太美了！',
    visibility: 'FRIENDS',
    pictures: [
      [[90, 160, 230], [30, 80, 160]],
      [[120, 200, 120], [40, 120, 60]],
      [[250, 210, 120], [220, 120, 60]],
    ],
    likes: [1, 2],
    comments: [[1, '好羡慕！'], [2, '下次叫上我']],
  },
];

/**
 * Saves the bytes and returns the name they have on disk. A save that yields nothing throws, which
 * stops the seeding instead of recording a file that has no content.
 */
async function storeBuffer(fileStore: FileStore, content: Buffer): Promise<string> {
  const saved = await fileStore.save(Readable.from([content]));
  if (!saved) throw new Error('demo file too large');
  return saved.diskName;
}

/**
 * Stores the content and an optional cover, then records both in one row and returns its id. The
 * saves are awaited while the row's values are being built, so the bytes are on disk before the
 * insert runs, and a failed save leaves no row.
 */
async function storeFile(db: Kysely<Database>, fileStore: FileStore, ownerId: string, content: Buffer, video: boolean, cover?: Buffer): Promise<string> {
  const id = randomStoredName();
  await insertMomentFile(db, {
    id,
    owner_id: ownerId,
    media_type: video ? 'VIDEO' : 'IMAGE',
    extension: video ? 'webm' : 'png',
    mime: video ? 'video/webm' : 'image/png',
    size: content.length,
    disk_name: await storeBuffer(fileStore, content),
    cover_disk_name: cover ? await storeBuffer(fileStore, cover) : null,
  });
  return id;
}

/** A few moments of the demo users, oldest first, with likes and comments among them. */
export async function seedMoments(db: Kysely<Database>, users: SeededUser[], fileStore: FileStore): Promise<void> {
  // Read once before the loop; null makes the loop skip an entry that asks for a video.
  const video = existsSync(DEMO_VIDEO) ? readFileSync(DEMO_VIDEO) : null;
  for (const demo of DEMO_MOMENTS) {
    const author = users[demo.author];
    if (!author || (demo.video && !video)) continue;
    const fileIds: string[] = [];
    // Files are stored one after another, so the ids keep the order in which the pictures are
    // listed.
    for (const [top, bottom] of demo.pictures ?? []) fileIds.push(await storeFile(db, fileStore, author.id, gradientPng(PICTURE_SIZE, top, bottom), false));
    if (demo.video && video) fileIds.push(await storeFile(db, fileStore, author.id, video, true, gradientPng(PICTURE_SIZE, [240, 160, 90], [70, 40, 90])));
    const momentId = await insertMoment(db, { userId: author.id, content: demo.content, visibility: demo.visibility, fileIds });
    // A position with no user behind it is skipped, so a shorter user list gives fewer likes and
    // comments but no error.
    for (const index of demo.likes ?? []) if (users[index]) await toggleLike(db, momentId, users[index].id);
    for (const [index, text] of demo.comments ?? []) if (users[index]) await insertComment(db, momentId, users[index].id, text);
  }
}

