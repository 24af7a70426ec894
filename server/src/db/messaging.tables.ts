// Tables of the messaging half (conversations, messages, contacts, files); filled in by its own module.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagingTables {}
