import { SUCCESS_CODE, type MessagePageQuery, type MessageRecord } from '@qorvinth/protocol/constants';
import { appendNewer, matchEchoCopies, newestServerId, oldestServerId, prependOlder, withFirstPage } from './messageList';
import type { ChatContext } from './chatState';
import { isNotGroupMemberReply } from './groupMembership';

/** An open chat asks for newer messages this often while it is shown. */
export const NEW_MESSAGE_POLL_MS = 1000;
export const POLL_PAGE_SIZE = 10;
export const OLDER_PAGE_SIZE = 10;

/** `onNotGroupMember` runs when the server answers that the user is no longer in the group. */
export function useHistory(context: ChatContext, onNotGroupMember: () => void = () => undefined) {
  const { services, state } = context;
  let poll: ReturnType<typeof setInterval> | undefined;
  let loadingOlder = false;

  function conversation(): Pick<MessagePageQuery, 'conversation_type' | 'target_id'> {
    return { conversation_type: state.userDetail.conversationType, target_id: state.userDetail.userId };
  }

  /** Quiet page request; a failed request or a reply without a list yields nothing. */
  async function fetchPage(query: Omit<MessagePageQuery, 'conversation_type' | 'target_id'>): Promise<MessageRecord[] | undefined> {
    let reply;
    try {
      reply = await services.api.message.conversationMessage.get({ ...conversation(), ...query });
    } catch {
      return undefined;
    }
    if (isNotGroupMemberReply(reply)) onNotGroupMember();
    if (reply.code !== SUCCESS_CODE) return undefined;
    return Array.isArray(reply.data?.content) ? reply.data.content.map(context.shownRecord) : undefined;
  }

  /** Completes echoes whose server copy arrived first; the outbox has nothing left to send for them. */
  function absorbEchoCopies(content: MessageRecord[]): MessageRecord[] {
    const { copies, rest } = matchEchoCopies(state.messageList, content);
    for (const { echo, record } of copies) {
      const clientId = record.client_message_id ?? '';
      context.confirmEcho(echo.id, record.id);
      Object.assign(echo, record);
      state.failedClientIds.delete(clientId);
      services.outbox.forget({ type: state.userDetail.conversationType, targetId: state.userDetail.userId }, clientId);
    }
    return rest;
  }

  async function getMessageList(): Promise<void> {
    const fetched = await fetchPage({ ...state.messagePage });
    if (!fetched) return;
    const content = absorbEchoCopies(fetched);
    state.messageList = withFirstPage(state.messageList, content);
    context.scrollViewToBottom();
  }

  async function getLastMessage(): Promise<void> {
    const lastId = newestServerId(state.messageList, context.isTemporaryId) ?? 0;
    const fetched = await fetchPage({ page: 0, size: POLL_PAGE_SIZE, last_message_id: lastId });
    if (!fetched || fetched.length === 0) return;
    appendNewer(state.messageList, absorbEchoCopies(fetched));
    context.scrollViewToBottom();
  }

  async function getAfterMessage(): Promise<void> {
    const firstId = oldestServerId(state.messageList, context.isTemporaryId);
    // Two loads with the same cursor would put the same page in front twice.
    if (firstId === undefined || loadingOlder) return;
    loadingOlder = true;
    try {
      const content = await fetchPage({ page: 0, size: OLDER_PAGE_SIZE, after_message_id: firstId });
      if (content) prependOlder(state.messageList, content);
    } finally {
      loadingOlder = false;
    }
  }

  function stopPoll(): void {
    if (poll !== undefined) clearInterval(poll);
    poll = undefined;
  }

  /** Ticks do not wait for each other; the de-duplication makes overlapping replies harmless. */
  function startPoll(): void {
    stopPoll();
    poll = setInterval(() => void getLastMessage(), NEW_MESSAGE_POLL_MS);
  }

  return { getMessageList, getLastMessage, getAfterMessage, startPoll, stopPoll };
}
