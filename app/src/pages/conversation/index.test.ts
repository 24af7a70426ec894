import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { UserSettings } from '@qorvinth/protocol';
import { ServicesKey } from '../../core/services';
import { PageInstance } from '../../platform/pageInstance';
import { PageInstanceKey } from '../../platform/pageContext';
import { setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { FakeLiveEventChannel } from '../../platform/liveEvents/fake';
import ConversationTab from './index.vue';
import { conversation } from './fixtures';
import { scriptServer } from './testHarness';

const server = setupApiServer();
let wrapper: VueWrapper | undefined;

async function mountTab(settings: UserSettings = {}) {
  const services = createTestServices({ liveEvents: new FakeLiveEventChannel() });
  services.store.UserSettingData = settings;
  const page = new PageInstance({ path: 'pages/conversation/index', tabIndex: 0, load: async () => ({ default: ConversationTab }) }, {});
  wrapper = mount(ConversationTab, {
    global: { plugins: [Vant], provide: { [ServicesKey as symbol]: services, [PageInstanceKey as symbol]: page } },
  });
  page.setVisible(true);
  await flushPromises();
  await flushPromises();
  return { services, page, wrapper };
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('messages tab view', () => {
  it.each([
    { settings: {}, plus: false },
    { settings: { createGroupEnabled: true }, plus: true },
  ])('should show the "+" button $plus under the title 消息 when settings are $settings', async ({ settings, plus }) => {
    scriptServer(server);
    const { wrapper } = await mountTab(settings);

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('消息');
    expect(wrapper.find('button[aria-label="+"]').exists()).toBe(plus);
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="搜索"]').exists()).toBe(true);
  });

  it('should show 网络不可用 in the header while the server cannot be reached and drop it once it can', async () => {
    scriptServer(server);
    const { services, wrapper } = await mountTab();
    const status = () => wrapper.find('.van-nav-bar__title [role="status"]').text();

    services.connectivity.requestFailed();
    await flushPromises();
    expect(status()).toBe('网络不可用');

    services.connectivity.replyArrived();
    await flushPromises();
    expect(status()).toBe('');
  });

  it('should open the menu from the "+" button and follow the chosen entry', async () => {
    scriptServer(server);
    const { services, wrapper } = await mountTab({ addFriendEnabled: true, createGroupEnabled: true });

    await wrapper.find('button[aria-label="+"]').trigger('click');
    await flushPromises();
    const entries = [...document.querySelectorAll<HTMLElement>('.van-popover__action')];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual(['添加好友', '发起群聊', '扫一扫']);

    entries[1].click();
    await flushPromises();
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/group/add' });
  });

  it('should render each conversation as a button with its name, preview, time and unread badge', async () => {
    scriptServer(server, {
      conversations: [
        conversation({ id: 1, conversation_name: '小林', unread_count: 3 }),
        conversation({ id: 2, conversation_name: '老周', unread_count: 0, last_message_type: 'file' }),
      ],
    });
    const { services, wrapper } = await mountTab();

    const rows = wrapper.findAll('button.conversation__row');
    expect(rows.map((row) => row.find('.conversation__name').text())).toEqual(['小林', '老周']);
    expect(rows[0].find('.van-badge').text()).toBe('3');
    expect(rows[1].find('.van-badge').exists()).toBe(false);
    expect(rows[1].find('.conversation__preview').text()).toBe('[文件]');
    expect(wrapper.findAll('.conversation__delete').map((action) => action.element.textContent)).toEqual([' 删除 ', ' 删除 ']);

    await rows[1].trigger('click');
    expect(services.navigator.lastQuery()).toMatchObject({ nickname: '老周', conversationType: 'private' });
  });
});
