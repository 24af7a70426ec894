// Plain values of the wire: codes, limits, patterns and event names. Nothing here may import
// the schema library, so the client can read these without shipping it; the schema modules
// build their validators on top of them. The record types come along as types only.

export const SUCCESS_CODE = 200;

export const MESSAGE_TYPES = ['text', 'image', 'file', 'voice-call', 'video-call'] as const;
export const CALL_MESSAGE_TYPES: readonly (typeof MESSAGE_TYPES)[number][] = ['voice-call', 'video-call'];
export const CONVERSATION_TYPES = ['private', 'group'] as const;

/** How long after sending its sender may still recall a message. */
export const RECALL_WINDOW_MS = 120_000;

/** Mainland mobile numbers, as accounts are registered with them; the text form suits a schema `pattern`. */
export const MOBILE_PATTERN_TEXT = '^1[3-9]\\d{9}$';
export const MOBILE_PATTERN = new RegExp(MOBILE_PATTERN_TEXT);
export const EMAIL_PATTERN_TEXT = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
export const EMAIL_PATTERN = new RegExp(EMAIL_PATTERN_TEXT);

/** Upper bounds of what a request may carry, so one request cannot make the server store or scan without end. */
export const MAX_TEXT_LENGTH = 10000;
export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE_INDEX = 100000;
export const MAX_ACCOUNT_LENGTH = 100;
export const MAX_FILE_ID_LENGTH = 64;

/** Limits of the account texts themselves; the server answers a clear message for each. */
export const EMAIL_MAX_LENGTH = 100;
export const NICKNAME_MAX_LENGTH = 10;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;

export const SIGNATURE_MAX_LENGTH = 100;
export const DEACTIVATE_CODE_MAX_LENGTH = 10;
export const RESET_CODE_MAX_LENGTH = 100;
export const FEEDBACK_SUBJECT_MAX_LENGTH = 50;
export const FEEDBACK_CONTENT_MAX_LENGTH = 500;
export const ACCOUNT_MAX_LENGTH = 100;
/** 8 to 20 letters and digits with at least one of each. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/;
/** Birthdays as the date picker writes them. */
export const BIRTHDAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
export const SEX_VALUES = ['男', '女'] as const;

/** Subjects under which a report reaches the feedback store. */
export const REPORT_USER_SUBJECT = '举报-用户ID:';
export const REPORT_GROUP_SUBJECT = '举报-群聊ID:';

export const ADD_FRIEND_SCAN_TYPE = 'addFriend';

/** The add-friend QR card text: compact JSON, `scanType` first, `data` = phone, else e-mail, else empty. */
export function buildAddFriendCard(profile: { phone?: string | null; email?: string | null }): string {
  const data = profile.phone || profile.email || '';
  return JSON.stringify({ scanType: ADD_FRIEND_SCAN_TYPE, data });
}

/** Longest remark the friend-info dialog accepts. */
export const REMARK_MAX_LENGTH = 10;
/** Longest tag name the tag screens accept. */
export const TAG_NAME_MAX_LENGTH = 20;
export const VERIFY_MESSAGE_MAX_LENGTH = 100;
export const FRIEND_REQUEST_STATUSES = ['pending', 'accepted', 'rejected'] as const;
/** Live events of the notification stream that the contact screens react to. */
export const FRIEND_REQUEST_SENT = 'friend_request_sent';
export const FRIEND_REQUEST_ACCEPTED = 'friend_request_accepted';

export const COURSE_PAGE_SIZE = 10;
export const COURSE_ORDERS = ['', 'created_at', 'likes'] as const;
/** The longest comment the server keeps. */
export const VIDEO_COMMENT_MAX_LENGTH = 500;

export const GROUP_PAGE_SIZE = 30;
export const GROUP_NAME_MAX_LENGTH = 20;
/** Edits have no length limit on the phone; the server still bounds what it stores. */
export const GROUP_TEXT_MAX_LENGTH = 500;
export const MAX_MEMBERS_PER_REQUEST = 500;
/** Chat-stream event type of every change to a group. */
export const GROUP_EVENT_TYPE = 'group-event';

export const DEFAULT_PAGE_SIZE = 30;
/** Chosen by the sending device for each message, so a send repeated after a lost reply is stored once. */
export const CLIENT_MESSAGE_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';
/** Keywords the server gives as `msg` when it refuses a send, or as `block_reason`. */
export const BLOCK_KEYWORDS = [
  'BLACKLIST',
  'BLACKLIST_BY_YOU',
  'UNFRIEND',
  'NOT_A_GROUP_MEMBER',
  'BANNED',
  'CALL_BUSY',
] as const;
export const CONTENT_CHECK_PASSED = 'success';

export const MOMENT_VISIBILITIES = ['FRIENDS', 'PUBLIC', 'PRIVATE'] as const;
export const MOMENT_PAGE_SIZE = 10;
export const MOMENT_CONTENT_MAX_LENGTH = 1000;
export const MOMENT_MAX_PICTURES = 9;
export const MOMENT_MAX_VIDEO_BYTES = 104857600;
export const MOMENT_COMMENT_MAX_LENGTH = 500;
/** The feed's entries with this `mediaType` are videos; every other value is a picture. */
export const MOMENT_VIDEO_MEDIA_TYPE = 'VIDEO';
export const MOMENT_PICTURE_MEDIA_TYPE = 'IMAGE';

export type * from './common';
export type * from './account';
export type * from './messaging';
export type * from './contacts';
export type * from './groups';
export type * from './accountProfile';
export type * from './courses';
export type * from './moments';
export type * from './groupAdmin';
export type * from './contactsBook';
