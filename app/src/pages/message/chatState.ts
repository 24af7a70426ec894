import { nextTick, reactive } from 'vue';
import type { MessageRecord, NumericId } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { emptyUserDetail, type UserDetail } from './userDetail';
import { isOwnMessage, type MenuPosition } from './menuPlacement';
import { OTHERS_RECALL_NOTICES, OWN_RECALL_NOTICES, recalledCopy } from './recall';
import { useWordListGate, type WordListGate } from '../../moderation/wordListGate';
import type { UploadState } from './fileRender';

/** Far past any list's end, so that setting it always scrolls to the bottom. */
export const SCROLL_BOTTOM = 999999999;
export const FIRST_PAGE_SIZE = 30;

export interface ChatState {
  userDetail: UserDetail;
  messageList: MessageRecord[];
  messageText: string;
  functionBoxShow: boolean;
  scrollTop: number;
  old: { scrollTop: number };
  messagePage: { page: number; size: number };
  messageActionShow: boolean;
  selectedMessage: MessageRecord | null;
  canRevokeMessage: boolean;
  canCopyMessage: boolean;
  popupPosition: MenuPosition;
  /** The menu was opened from the keyboard, so it moves focus to its first item. */
  messageMenuFromKeyboard: boolean;
  /** Client ids of own messages whose last send got no reply; they carry the resend mark. */
  failedClientIds: Set<string>;
  /** The call choice sheet is open. */
  callSheetShow: boolean;
  /** The current file-picker request's id, and the id of its file input. */
  inputId: string;
  inputHtml: string;
  uploadUrl: string;
  /** Uploads of file echoes, by row key, while they run or after they failed. */
  uploads: Record<string, UploadState>;
}

export function createChatState(uploadUrl = ''): ChatState {
  return reactive({
    userDetail: emptyUserDetail(),
    messageList: [],
    messageText: '',
    functionBoxShow: false,
    scrollTop: 0,
    old: { scrollTop: 0 },
    messagePage: { page: 0, size: FIRST_PAGE_SIZE },
    messageActionShow: false,
    selectedMessage: null,
    canRevokeMessage: false,
    canCopyMessage: true,
    popupPosition: { left: 0, top: 0 },
    messageMenuFromKeyboard: false,
    failedClientIds: new Set<string>(),
    callSheetShow: false,
    inputId: '',
    inputHtml: '',
    uploadUrl,
    uploads: {},
  });
}

/** What the screen's parts share: the services, the state and the bookkeeping of unconfirmed echoes. */
export interface ChatContext {
  services: AppServices;
  state: ChatState;
  /** Temporary ids handed out to echoes; an entry still carrying one was never confirmed by the server. */
  temporaryIds: Set<NumericId>;
  isTemporaryId(id: NumericId): boolean;
  currentUserId(): string;
  scrollViewToBottom(): void;
  /** A server record as the list shows it: a recalled one becomes its notice, own or the other side's. */
  shownRecord(record: MessageRecord): MessageRecord;
  /** The row key of an entry; it stays the same when an echo's temporary id is replaced by the server's. */
  rowKey(message: MessageRecord): string;
  /** Notes that the echo once keyed by `temporaryId` now carries `serverId`. */
  confirmEcho(temporaryId: NumericId, serverId: NumericId): void;
  wordList: WordListGate;
}

export function createChatContext(services: AppServices): ChatContext {
  const state = createChatState(services.api.message.uploadFile.url);
  const temporaryIds = new Set<NumericId>();
  const echoKeys = new Map<string, string>();
  const currentUserId = () => String(services.storage.get<string>(StorageKey.userId) ?? '');
  return {
    services,
    state,
    wordList: useWordListGate(services.wordFilterReady, services.feedback),
    temporaryIds,
    isTemporaryId: (id) => temporaryIds.has(Number(id)),
    currentUserId,
    shownRecord(record) {
      if (!record.recalled) return record;
      return recalledCopy(record, isOwnMessage(record, currentUserId()) ? OWN_RECALL_NOTICES : OTHERS_RECALL_NOTICES);
    },
    rowKey(message) {
      const id = String(message.id);
      return echoKeys.get(id) ?? id;
    },
    confirmEcho(temporaryId, serverId) {
      echoKeys.set(String(serverId), String(temporaryId));
    },
    scrollViewToBottom() {
      // Setting the last reported position first makes the second assignment a change even when
      // the wanted position did not move, so the list always scrolls.
      state.scrollTop = state.old.scrollTop;
      void nextTick(() => {
        state.scrollTop = SCROLL_BOTTOM;
      });
    },
  };
}
