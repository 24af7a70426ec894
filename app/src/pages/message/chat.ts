/*
 * Joins the parts of a chat screen around one shared context and returns their members as a single
 * flat object. The page's lifecycle drives it: loading reads the conversation from the query and
 * fetches the first page, showing starts the poll, and hiding stops it. Recall and group events
 * and outbox outcomes come in through listeners that live from creation until unload. Parts affect
 * each other through the shared state or through callbacks passed in here.
 */
import type { MessageRecord, NotificationEvent } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import type { Query } from '../../platform/types';
import { buildUrl } from '../../platform/navigator';
import { resolveImageUrl } from '../../components/resolveImageUrl';
import { isHarmonyDevice } from '../../utils/harmony';
import { FullBundle, requestPermissions } from '../../utils/permissions';
import { createChatContext } from './chatState';
import { useHistory } from './history';
import { useSending } from './sending';
import { useMessageMenu } from './messageMenu';
import { useFunctionPanel } from './functionPanel';
import { checkGroupMute } from './muteCheck';
import { NOT_A_MEMBER_MSG, useGroupMembership } from './groupMembership';
import { sameId } from './messageList';
import { OTHERS_RECALL_NOTICES, recalledCopy } from './recall';
import { userDetailFromQuery } from './userDetail';

const GROUP_INFO_ROUTE = '/pages/group/info/index';
const FRIEND_INFO_ROUTE = '/pages/friends/userInfo';

export function useChatScreen(services: AppServices) {
  const context = createChatContext(services);
  const { state } = context;
  // History and membership need each other, so each gets an arrow function that reads the other
  // only when called. Passing `membership.leaveGroupChat` directly would throw here, because that
  // constant is not initialised yet.
  const history = useHistory(context, () => membership.leaveGroupChat());
  const membership = useGroupMembership(context, () => history.stopPoll());
  const sending = useSending(context);
  const menu = useMessageMenu(context);
  const panel = useFunctionPanel(context, sending.pushMessageAndSend);

  function applyOthersRecall(event: NotificationEvent): void {
    const index = state.messageList.findIndex((entry) => sameId(entry.id, event.payload?.message_id));
    // An index of -1 means the message is not in the loaded list. An entry already recalled is
    // left alone, so a repeated event changes nothing.
    if (index < 0 || state.messageList[index].recalled) return;
    state.messageList.splice(index, 1, recalledCopy(state.messageList[index], OTHERS_RECALL_NOTICES));
  }

  // Every recall and group event arrives as its own event, so two in one tick are both applied.
  const stopRecallListening = services.events.on('liveRecall', applyOthersRecall);
  const stopGroupListening = services.events.on('liveGroupEvent', (event) => membership.applyGroupEvent(event));
  const stopOutboxListening = services.outbox.onSettled(sending.applyOutcome);

  async function getMutesList(): Promise<void> {
    const decision = await checkGroupMute(services.api, state.userDetail.userId, context.currentUserId());
    // No decision leaves the present mute state as it is, unlike the live recheck in the
    // membership part, which then lifts the mute.
    if (!decision) return;
    // Not being a member is final rather than a mute: this route also ends the poll that `onShow`
    // has just started.
    if (decision.isBannedMessage === NOT_A_MEMBER_MSG) return membership.leaveGroupChat();
    state.userDetail.isBanned = decision.isBanned;
    if (decision.isBannedMessage !== undefined) state.userDetail.isBannedMessage = decision.isBannedMessage;
  }

  /** Records the list's reported position; any scrolling closes the long-press menu. */
  function scroll(position: { scrollTop: number }): void {
    // `scrollViewToBottom` goes back to this position before it jumps to the end, so it has to
    // follow the real one.
    state.old.scrollTop = position.scrollTop;
    menu.closeMessageAction();
  }

  function handleListTap(): void {
    state.functionBoxShow = false;
    menu.closeMessageAction();
  }

  function goBack(): void {
    services.navigator.navigateBack(state.userDetail.hasGoBack2 ? 2 : 1);
  }

  // For a group, `userId` holds the group's id, so '42' becomes `groupId` 42 there and `friendId`
  // 42 in a private chat.
  function openMoreInfo(): void {
    const { conversationType, userId, remarkName } = state.userDetail;
    const url =
      conversationType === 'group'
        ? buildUrl(GROUP_INFO_ROUTE, { groupId: userId })
        : buildUrl(FRIEND_INFO_ROUTE, { friendId: userId, remarkName });
    services.navigator.navigateTo(url);
  }

  /** Others' pictures are resolved here; own ones preview through the picture view itself. */
  async function previewOthersPicture(message: MessageRecord): Promise<void> {
    if (!message.file_url) return;
    const url = await resolveImageUrl(message.file_url, services.config);
    if (url) services.device.previewImage([url], 0);
  }

  function onLoad(query: Query): void {
    // Must come first: `getMessageList` builds its request from the conversation type and id
    // stored here.
    state.userDetail = userDetailFromQuery(query, services.config.ApiPort8380);
    sending.restoreUnsent();
    void history.getMessageList();
  }

  function onReady(): void {
    // Harmony devices are not asked up front; the function panel runs a permission chain when an
    // action needs one.
    if (isHarmonyDevice(services.device)) return;
    requestPermissions(services.device, FullBundle, () => undefined);
  }

  function onShow(): void {
    // The former-member mark lasts as long as this screen, so coming back to it does not restart a
    // poll that would be refused on every tick.
    if (membership.isFormerMember()) return;
    history.startPoll();
    if (state.userDetail.conversationType === 'group') void getMutesList();
  }

  // The interval and the three subscriptions would outlive the screen and keep changing its state
  // if they were not ended here.
  function onUnload(): void {
    history.stopPoll();
    stopRecallListening();
    stopGroupListening();
    stopOutboxListening();
  }

  return {
    state,
    wordListLoaded: context.wordList.loaded,
    scrollViewToBottom: context.scrollViewToBottom,
    currentUserId: context.currentUserId,
    rowKey: context.rowKey,
    ...history,
    ...sending,
    ...menu,
    ...panel,
    getMutesList,
    scroll,
    upper: history.getAfterMessage,
    handleListTap,
    goBack,
    openMoreInfo,
    previewOthersPicture,
    onLoad,
    onReady,
    onShow,
    onHide: history.stopPoll,
    onUnload,
  };
}

export type ChatScreen = ReturnType<typeof useChatScreen>;
