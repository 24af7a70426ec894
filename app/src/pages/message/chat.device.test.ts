/*
 * Checks how the chat screen uses the device: permission requests, the album and camera entries,
 * and picture preview. The device is a fake that records each request, so the tests set its
 * answers and then read its lists. Pictures are followed as far as the content check, which
 * refuses them and notes their paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { FullBundle } from '../../utils/permissions';
import { useChatScreen, type ChatScreen } from './chat';
import { FakeConversation, OWN_ID, PEER_ID, record } from './chatTestServer';

const server = setupApiServer();
const PHOTO = { path: 'blob:photo', name: 'photo.png', size: 3, type: 'image/png' };

let services: TestServices;
let screen: ChatScreen;
/**
 * Paths that reached the content check, in order; an empty list means that nothing was about to be
 * sent.
 */
let checked: string[];

beforeEach(() => {
  checked = [];
  // Refusing keeps the test to the picker: what reaches the check is what would be sent.
  services = createTestServices({ contentCheck: { check: async (path) => (checked.push(path), 'refused') } });
  services.storage.set(StorageKey.userId, OWN_ID);
  server.use(...new FakeConversation().handlers());
  screen = useChatScreen(services);
  screen.onLoad({ conversationType: 'private', userId: PEER_ID, nickname: '小明' });
});

afterEach(() => screen.onUnload());

describe('permissions when the screen is built', () => {
  // The last column lists the expected requests: one holding the whole bundle, or none.
  it.each([
    ['an iPhone', { osName: 'ios', deviceBrand: 'apple' }, [[...FullBundle]]],
    ['a Huawei phone', { osName: 'android', deviceBrand: 'huawei' }, []],
  ])('should ask the full bundle on %s only when it is not Harmony', (_case, info, expected) => {
    // Has to be changed before onReady, which is where the request is made. The remaining fields
    // keep their defaults.
    services.device.systemInfo = { ...services.device.systemInfo!, ...info };
    screen.onReady();
    expect(services.device.bundleRequests).toEqual(expected);
  });
});

describe('picture entries of the function panel', () => {
  it('should send an album picture by its picked path', async () => {
    services.device.imagePicks = [PHOTO];
    await screen.handleFunction(0);
    expect(services.device.imageChoices).toEqual([{ count: 1, source: 'album' }]);
    // An album picture is not saved back to the album, unlike a camera photo.
    expect(services.device.savedToAlbum).toEqual([]);
    expect(checked).toEqual(['blob:photo']);
  });

  it('should keep a camera photo in the album before sending it, and send nothing when that fails', async () => {
    services.device.imagePicks = [PHOTO];
    await screen.handleFunction(1);
    expect(services.device.savedToAlbum).toEqual(['blob:photo']);
    expect(checked).toEqual(['blob:photo']);

    // Makes the next save fail while the pick itself still succeeds.
    services.device.saveFailure = new Error('album full');
    await screen.handleFunction(1);
    // Still the single path from the first photo, so the second one stopped at the failed save.
    expect(checked).toEqual(['blob:photo']);
  });

  it('should send nothing when picking is cancelled', async () => {
    // No imagePicks are set, which the fake treats as a cancelled choice.
    await screen.handleFunction(0);
    expect(checked).toEqual([]);
  });
});

describe('picture preview', () => {
  it('should preview another user picture at its resolved address', async () => {
    // The record holds a relative path; the preview has to receive it with the API host in front.
    await screen.previewOthersPicture(record(1, { type: 'image', file_url: '/files/p.png' }));
    expect(services.device.previews).toEqual([{ urls: ['http://api.test/files/p.png'], current: 0 }]);
  });
});
