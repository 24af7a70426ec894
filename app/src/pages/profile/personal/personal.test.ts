/*
 * Covers the personal profile screen, its add-friend card and the single-field editor. The profile
 * endpoint is mocked per test, and PUT bodies are collected to see exactly what a save sends.
 * Results are read from the screen's refs, the shared store and the recorded toasts and
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { buildAddFriendCard } from '@qorvinth/protocol/constants';
import { apiUrl, envelope, setupApiServer } from '../../../testing/msw';
import { createTestServices } from '../../../testing/testServices';
import { usePersonalScreen } from './personal';
import { useProfileEditScreen } from './profileEdit';

const server = setupApiServer();
const PROFILE_URL = apiUrl('/api/v1/user/profile');

/**
 * Lays the given fields over a minimal record with an empty avatar. A later call takes precedence
 * over an earlier one, which is how a test changes the profile between two shows.
 */
function serveProfile(profile: Record<string, string | null>) {
  server.use(http.get(PROFILE_URL, () => HttpResponse.json(envelope({ nickname: '小林', avatar_url: '', ...profile }))));
}

describe('add-friend card', () => {
  // The phone goes first and the e-mail stands in for it. An empty text and null both count as
  // missing, and with neither the card carries an empty account.
  it.each([
    ['phone and e-mail', { phone: '13800000001', email: 'a@q.cn' }, '13800000001'],
    ['only an e-mail', { phone: '', email: 'a@q.cn' }, 'a@q.cn'],
    ['neither', { phone: null, email: null }, ''],
  ])('should carry the right account for a user with %s', (_label, profile, data) => {
    expect(buildAddFriendCard(profile)).toBe(`{"scanType":"addFriend","data":"${data}"}`);
  });
});

describe('personal profile', () => {
  it('should rebuild the card from the reloaded record and fill missing texts', async () => {
    const services = createTestServices();
    const screen = usePersonalScreen(services);
    // Sends sex as null and leaves birthday and signature out, so both forms of a missing value
    // must come out as empty texts.
    serveProfile({ phone: '13800000001', sex: null });
    await screen.onShow();
    expect(screen.userDetail.value).toMatchObject({ sex: '', birthday: '', signature: '', phone: '13800000001' });

    // The phone is emptied between the two shows, so a card still built from the first record
    // would carry the old number.
    serveProfile({ phone: '', email: 'new@q.cn' });
    await screen.onShow();
    expect(screen.qrText.value).toBe('{"scanType":"addFriend","data":"new@q.cn"}');
    expect(services.store.userEntity).toMatchObject({ email: 'new@q.cn' });
  });

  it('should keep the menu open and say so when there is no avatar to save', async () => {
    const services = createTestServices();
    const screen = usePersonalScreen(services);
    // The default record has an empty avatar_url, which is what makes saving the picture
    // impossible here.
    serveProfile({});
    await screen.onShow();
    screen.openMenu();
    // Entry 2 saves the avatar and entry 1, used in the next test, picks from the album; both are
    // chosen by number, so reordering the menu affects these tests.
    await screen.onMenuSelect(2);
    expect(services.feedback.lastToast).toEqual({ title: '暂无头像', icon: 'error' });
    expect(screen.showMenu.value).toBe(true);
    expect(services.device.savedToAlbum).toEqual([]);
  });

  it('should upload an album picture and save its address with the nickname', async () => {
    const services = createTestServices();
    // Stands in for the user's choice in the picture picker.
    services.device.imagePicks = [{ path: 'data:image/png;base64,iVBORw0KGgo=', name: 'a.png', size: 8, type: 'image/png' }];
    const screen = usePersonalScreen(services);
    serveProfile({});
    await screen.onShow();
    const puts: unknown[] = [];
    // The upload replies with the address that the profile update must then carry, so the PUT body
    // proves that the first result was passed on to the second request.
    server.use(
      http.post(apiUrl('/api/v1/chat/storage/file'), () => HttpResponse.json(envelope({ id: 'f', url: '/api/v1/files/abc', filename: 'a.png', size: 8 }))),
      http.put(PROFILE_URL, async ({ request }) => {
        puts.push(await request.json());
        return HttpResponse.json(envelope(null));
      }),
    );
    await screen.onMenuSelect(1);
    // The whole body is compared: the nickname goes along with the new address, and no other
    // profile field is sent.
    expect(puts).toEqual([{ nickname: '小林', avatar_url: '/api/v1/files/abc' }]);
    expect(services.feedback.lastToast).toEqual({ title: '头像更新成功', icon: 'success' });
  });
});

describe('profile editor', () => {
  // Opens the editor for the one field named by type, with content as its old value. The word
  // filter is replaced by one that forbids any text containing 违禁.
  function openEditor(query: Record<string, string>) {
    const services = createTestServices({ wordFilter: { contains: (text: string) => text.includes('违禁') } });
    const screen = useProfileEditScreen(services);
    screen.onLoad(query);
    return { services, screen };
  }

  // Index 0 stands for 男. The stored value is empty, so the preselected choice already counts as a
  // change and can be saved without touching it.
  it('should preselect 男 and allow saving at once for a user without a sex', () => {
    const { screen } = openEditor({ nickname: '小林', type: 'sex', content: '' });
    expect(screen.newValues.sex).toBe(0);
    expect(screen.updateDisabled.value).toBe(false);
  });

  it('should keep 完成 disabled while the signature equals the old one', () => {
    const { screen } = openEditor({ nickname: '小林', type: 'signature', content: '你好' });
    // Changes the text and then restores it, to show that the button follows a comparison with the
    // old value and not whether the field was edited.
    screen.newValues.signature = '你好呀';
    expect(screen.updateDisabled.value).toBe(false);
    screen.newValues.signature = '你好';
    expect(screen.updateDisabled.value).toBe(true);
  });

  it.each([
    ['an empty nickname', 'nickname', { nickname: '' }, '请输入名字'],
    ['a forbidden nickname', 'nickname', { nickname: '违禁词' }, '内容违规'],
    ['an empty signature', 'signature', { signature: '' }, '请输入个性签名'],
  ] as const)('should refuse %s without a request', async (_label, type, change, toast) => {
    // The old content is 'old', so the emptied or forbidden value is a real change and the refusal
    // comes from the content rule.
    const { services, screen } = openEditor({ nickname: '小林', type, content: 'old' });
    // The word list counts as loaded once its settled promise has been seen.
    await Promise.resolve();
    Object.assign(screen.newValues, change);
    await screen.onDone();
    expect(services.feedback.lastToast).toEqual({ title: toast, icon: 'error' });
    // A refused save must also leave the user in the editor, so no navigation may be recorded.
    expect(services.navigator.calls).toEqual([]);
  });

  it('should send the unchanged nickname with the new sex and go back', async () => {
    const { services, screen } = openEditor({ nickname: '小林', type: 'sex', content: '男' });
    const puts: unknown[] = [];
    // The comma expression stores the body first and then yields the response as the handler's
    // result.
    server.use(http.put(PROFILE_URL, async ({ request }) => (puts.push(await request.json()), HttpResponse.json(envelope(null)))));
    screen.newValues.sex = 1;
    await screen.onDone();
    // Index 1 is sent as the text 女, together with the nickname the editor was opened with.
    expect(puts).toEqual([{ nickname: '小林', sex: '女' }]);
    expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});
