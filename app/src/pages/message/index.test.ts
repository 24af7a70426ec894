/*
 * Mounts the real chat screen against a fake conversation and drives it through the DOM as a user
 * would: opening panels, sending, calling up the message menu, leaving the screen. mountChat
 * registers the conversation's handlers, builds the services and the page, and returns once
 * pending promises have settled, so a test begins by awaiting it. The mounted wrapper is shared at
 * file level, because the row helpers read it and the cleanup unmounts it. Where the row's
 * identity matters, tests compare DOM elements rather than text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { ServicesKey } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { PageInstance } from '../../platform/pageInstance';
import { PageInstanceKey } from '../../platform/pageContext';
import type { Query } from '../../platform/types';
import { setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import ChatScreen from './index.vue';
import { FakeConversation, OWN_ID, PEER_ID, record } from './chatTestServer';

const server = setupApiServer();
let wrapper: VueWrapper | undefined;

/**
 * Handlers and the stored user id must be in place before the mount: what the screen requests
 * while mounting is then answered by this conversation, and own rows can be told from the peer's.
 */
async function mountChat(query: Query, conversation = new FakeConversation()) {
  server.use(...conversation.handlers());
  const services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
  // The query reaches the screen only through this injected page, since the component itself is
  // mounted without props.
  const page = new PageInstance({ path: 'pages/message/index', load: async () => ({ default: ChatScreen }) }, query);
  // Attaching to the document is what lets elements take focus; on a detached tree the checks of
  // document.activeElement could not succeed.
  wrapper = mount(ChatScreen, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [ServicesKey as symbol]: services, [PageInstanceKey as symbol]: page } },
  });
  await flushPromises();
  return { services, wrapper };
}

// Unmounting also takes the screen out of document.body, so no rows or focus leak into the next
// test. Restoring the mocks removes the spy on the shared HTMLElement prototype, which would
// otherwise hand its fixed rectangles to later tests.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

const PRIVATE = { conversationType: 'private', userId: PEER_ID, nickname: '小明' };
/**
 * The flag is text, as in a query string. 'false' is a truthy string, so a screen testing it for
 * truthiness would hide the input here.
 */
const GROUP = { conversationType: 'group', userId: 'g1', nickname: '家人群', isBanned: 'false' };

describe('chat screen view', () => {
  // The voice call entry is expected in a private chat only; the remaining three entries and their
  // order are the same for both.
  it.each([
    ['a private chat', PRIVATE, [' 照片 ', ' 拍摄 ', ' 语音通话 ', ' 文件 ']],
    ['a group chat', GROUP, [' 照片 ', ' 拍摄 ', ' 文件 ']],
  ])('should list the panel entries of %s', async (_case, query, labels) => {
    const { wrapper } = await mountChat(query);
    await wrapper.find('button[aria-label="更多功能"]').trigger('click');
    const entries = wrapper.findAll('[data-testid="function-panel"] button');
    // The raw textContent is compared because text() trims, and the spaces around the labels are
    // part of what is expected.
    expect(entries.map((entry) => entry.element.textContent)).toEqual(labels);
  });

  it('should replace the input by the banned bar when opened banned', async () => {
    const { wrapper } = await mountChat({ ...PRIVATE, isBanned: 'true' });
    expect(wrapper.find('[data-testid="banned-bar"] span').element.textContent).toBe('禁言中（无法发送消息） ');
    expect(wrapper.find('input[aria-label="消息输入框"]').exists()).toBe(false);
  });

  it('should send the typed text when the input is confirmed', async () => {
    // The test keeps its own reference to the conversation so that it can read afterwards what the
    // server received.
    const conversation = new FakeConversation();
    const { wrapper } = await mountChat(PRIVATE, conversation);
    const input = wrapper.find('input[aria-label="消息输入框"]');
    expect(input.attributes()).toMatchObject({ enterkeyhint: 'send', maxlength: '10000' });
    await input.setValue('你好');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(conversation.sent).toMatchObject([{ content: '你好', message_type: 'text' }]);
    // One bubble exactly: the reply has to complete the echo already shown, not add a second row
    // for the same message.
    expect(wrapper.findAll('.row--own .row__bubble').map((bubble) => bubble.text())).toEqual(['你好']);
  });

  it('should open the menu on a right click and show the note under a blocked message', async () => {
    const conversation = new FakeConversation([record(1), record(2, { block: true, block_reason: 'UNFRIEND' })]);
    const { wrapper } = await mountChat(PRIVATE, conversation);
    expect(wrapper.find('.row__note').text()).toBe('对方不是您的好友');
    await wrapper.find('[data-testid="message-content"]').trigger('contextmenu');
    // The message is the other user's, so recall is not offered and copy stands alone.
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['复制']);
    await wrapper.find('[data-testid="message-menu-layer"]').trigger('click');
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
  });

  it('should open the menu from the keyboard, focus its first item and give focus back on Escape', async () => {
    const { wrapper } = await mountChat(PRIVATE, new FakeConversation([record(1), record(2, { type: 'image' })]));
    // Another user's picture offers nothing to copy or recall, so only the text row has the button.
    const more = wrapper.findAll('button.row__more');
    expect(more).toHaveLength(1);
    // Focus is put on the button first, because the last check expects Escape to return it to this
    // same element.
    (more[0].element as HTMLElement).focus();
    await more[0].trigger('keydown', { key: 'F10', shiftKey: true });
    // The focus moves only after the menu has been rendered, hence the flush before reading the
    // active element.
    await flushPromises();
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['复制']);
    expect(document.activeElement?.textContent).toBe('复制');

    await wrapper.get('[role="menu"]').trigger('keydown', { key: 'Escape' });
    expect(wrapper.find('[role="menu"]').exists()).toBe(false);
    expect(document.activeElement).toBe(more[0].element);
  });

  // For the own row the centre is 0 + 375 / 2 = 187.5, plus the shift of 40, minus half of the 80
  // px copy-only menu, which gives 187.5. The other row gives 0 + 80 = 80. The top is 300 - 40 =
  // 260 in both. Measured on the bubble, the other row would give 60 + 80 = 140 and a top of 268.
  it.each([
    ['another user row 80 px right of the row edge', record(1), 80],
    ['an own row right of the row centre', record(1, { sender: { id: OWN_ID, avatar_url: '', nickname: '' } }), 187.5 + 40 - 40],
  ])('should place the menu of %s, measured on the whole row', async (_case, message, left) => {
    // A full-width row whose bubble is far narrower: the offsets must be taken from the row.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'LI' ? new DOMRect(0, 300, 375, 56) : new DOMRect(60, 308, 50, 40);
    });
    const { wrapper } = await mountChat(PRIVATE, new FakeConversation([message]));
    await wrapper.find('[data-testid="message-content"]').trigger('contextmenu');
    expect(wrapper.find('[role="menu"]').attributes('style')).toBe(`left: ${left}px; top: 260px;`);
  });

  // The nickname from the query is passed on as the remark name and must be percent-encoded, since
  // it is not plain ASCII. The group link carries the id alone.
  it.each([
    ['friend information with the title as remark name', PRIVATE, `/pages/friends/userInfo?friendId=${PEER_ID}&remarkName=${encodeURIComponent('小明')}`],
    ['group information', GROUP, '/pages/group/info/index?groupId=g1'],
  ])('should open the %s from the more button', async (_case, query, url) => {
    const { services, wrapper } = await mountChat(query);
    await wrapper.find('button[aria-label="更多信息"]').trigger('click');
    // Only the latest navigator call is compared, so earlier calls do not affect the result.
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'navigateTo', url });
  });

  // hasGoBack2 makes the back button skip one more page: delta 2 instead of 1.
  it.each([
    ['once', {}, 1],
    ['twice after a group creation', { hasGoBack2: 'true' }, 2],
  ])('should go back %s', async (_case, extra, delta) => {
    const { services, wrapper } = await mountChat({ ...PRIVATE, ...extra });
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'navigateBack', delta });
  });
});

describe('chat rows', () => {
  // Reads the rows afresh on each call and returns the elements themselves, so that two calls can
  // be compared by identity. Before a mount the result is an empty array.
  const rows = () => wrapper?.findAll('li.row').map((row) => row.element) ?? [];

  // Sets the scroll position by hand and fires the scroll events itself, then waits for the page
  // that the second event loads.
  async function scrollListToTop(): Promise<void> {
    const list = wrapper?.find('[data-testid="message-list"]');
    const element = list?.element as HTMLElement;
    // Only crossing into the top area loads a page.
    element.scrollTop = 200;
    await list?.trigger('scroll');
    element.scrollTop = 0;
    await list?.trigger('scroll');
    await flushPromises();
  }

  it('should keep every shown row element when 10 older messages go in front of 30', async () => {
    // Of the 40 messages the first page shows 30, which leaves exactly 10 for the older page.
    await mountChat(PRIVATE, FakeConversation.withMessages(40));
    const before = rows();
    expect(before).toHaveLength(30);

    await scrollListToTop();

    const after = rows();
    expect(after).toHaveLength(40);
    expect(after.slice(10)).toEqual(before);
    // toEqual compares DOM nodes by structure, so rows rebuilt with the same content would pass
    // it. The strict comparison proves that the very same elements were kept.
    expect(after.slice(10).every((row, index) => row === before[index])).toBe(true);
  });

  it("should keep an echo's row when the server's id replaces its temporary id", async () => {
    const conversation = FakeConversation.withMessages(2);
    await mountChat(PRIVATE, conversation);
    await wrapper?.find('input[aria-label="消息输入框"]').setValue('你好');
    await wrapper?.find('form').trigger('submit');
    // Taken before the promises are flushed, so this is the row rendered for the echo; the flush
    // below lets the send reply come in.
    const echoRow = rows().at(-1);

    await flushPromises();

    expect(conversation.sent).toHaveLength(1);
    // Two loaded messages plus the sent one: the echo and its confirmed form count as a single
    // row.
    expect(rows()).toHaveLength(3);
    expect(rows().at(-1) === echoRow).toBe(true);
  });
});
