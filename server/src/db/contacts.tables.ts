import type { Generated } from 'kysely';
import type { FriendRequestStatus } from '@qorvinth/protocol';

export interface FriendRequestsTable {
  id: Generated<number>;
  requester_id: string;
  receiver_id: string;
  verify_message: Generated<string>;
  status: FriendRequestStatus;
  /** Milliseconds since the epoch. */
  created_at: number;
  updated_at: number;
}

/** A tag (the client's "friend group") belongs to one user. */
export interface FriendTagsTable {
  id: Generated<number>;
  owner_id: string;
  name: string;
  created_at: number;
}

/** Members are the owner's own friendship rows, so deleting a friendship drops it from every tag. */
export interface FriendTagMembersTable {
  tag_id: number;
  friendship_id: number;
  created_at: number;
}

export interface ContactTables {
  friend_requests: FriendRequestsTable;
  friend_tags: FriendTagsTable;
  friend_tag_members: FriendTagMembersTable;
}
