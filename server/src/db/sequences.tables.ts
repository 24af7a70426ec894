export type SequenceName = 'users' | 'chat_groups';

/** The last text id handed out per table; advanced atomically, so concurrent inserts never share an id. */
export interface IdSequencesTable {
  name: SequenceName;
  last_value: number;
}

export interface SequenceTables {
  id_sequences: IdSequencesTable;
}
