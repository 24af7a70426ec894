import type { Generated, Selectable } from 'kysely';
import type { MomentVisibility } from '@qorvinth/protocol';

export interface MomentsTable {
  id: Generated<number>;
  user_id: string;
  content: Generated<string>;
  visibility: MomentVisibility;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export type MomentFileMediaType = 'IMAGE' | 'VIDEO';

/** An uploaded picture or video; unattached (moment_id null) until a moment names it. */
export interface MomentFilesTable {
  /** 32 hex digits, random: the name the client sees. */
  id: string;
  owner_id: string;
  media_type: MomentFileMediaType;
  extension: string;
  mime: string;
  size: number;
  disk_name: string;
  /** A video's poster as uploaded with it. */
  cover_disk_name: string | null;
  moment_id: number | null;
  position: Generated<number>;
  created_at: number;
}

export interface MomentLikesTable {
  id: Generated<number>;
  moment_id: number;
  user_id: string;
  created_at: number;
}

export interface MomentCommentsTable {
  id: Generated<number>;
  moment_id: number;
  user_id: string;
  content: string;
  type: Generated<string>;
  created_at: number;
}

export interface MomentTables {
  moments: MomentsTable;
  moment_files: MomentFilesTable;
  moment_likes: MomentLikesTable;
  moment_comments: MomentCommentsTable;
}

export type MomentRow = Selectable<MomentsTable>;
export type MomentFileRow = Selectable<MomentFilesTable>;
