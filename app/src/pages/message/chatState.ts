import { nextTick, reactive } from 'vue';
import type { MessageRecord, NumericId } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { emptyUserDetail, type UserDetail } from './userDetail';
import type { MenuPosition } from './menuPlacement';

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
}

export function createChatState(): ChatState {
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
}

export function createChatContext(services: AppServices): ChatContext {
  const state = createChatState();
  const temporaryIds = new Set<NumericId>();
  return {
    services,
    state,
    temporaryIds,
    isTemporaryId: (id) => temporaryIds.has(Number(id)),
    currentUserId: () => String(services.storage.get<string>(StorageKey.userId) ?? ''),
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
