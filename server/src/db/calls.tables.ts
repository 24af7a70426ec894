/**
 * Ties a token hash to one message and one user.
 */
export interface CallRoomsTable {
  token_hash: string;
  message_id: number;
  user_id: string;
}

export interface CallTables {
  call_rooms: CallRoomsTable;
}
