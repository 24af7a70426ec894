/*
 * Collects the migration modules into one record that Kysely can take as its set of migrations,
 * each module supplying `up` and `down`.
 */
import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as messaging from './002_messaging.js';
import * as liveStreams from './003_live_streams.js';
import * as account from './010_account.js';
import * as courses from './015_courses.js';
import * as portableIds from './003_portable_ids.js';
import * as moments from './014_moments.js';
import * as contacts from './011_contacts.js';
import * as clientMessageIds from './016_client_message_ids.js';
import * as calls from './016_calls.js';
import * as pushBindings from './018_push_bindings.js';
import * as fewerFanoutIndexes from './019_fewer_fanout_indexes.js';
import * as groupMessageEvents from './020_group_message_events.js';
import * as contactListVersions from './021_contact_list_versions.js';

/**
 * Kysely's migrator sorts by key, not by the order written here, so 003_portable_ids runs before
 * 010_account and 016_calls before 016_client_message_ids. The key is also the name recorded once
 * a migration has been applied; renaming one makes an existing database look as if an applied
 * migration were gone.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_messaging': messaging,
  '003_live_streams': liveStreams,
  '010_account': account,
  '015_courses': courses,
  '003_portable_ids': portableIds,
  '014_moments': moments,
  '011_contacts': contacts,
  '016_client_message_ids': clientMessageIds,
  '016_calls': calls,
  '018_push_bindings': pushBindings,
  '019_fewer_fanout_indexes': fewerFanoutIndexes,
  '020_group_message_events': groupMessageEvents,
  '021_contact_list_versions': contactListVersions,
};
