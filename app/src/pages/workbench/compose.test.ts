/*
 * Tests the compose screen against fake device, feedback and navigator services, with the moments
 * endpoint answered by a mock server. Each test starts from a fresh screen opened in beforeEach; a
 * test that needs other services calls open again, which replaces both shared variables. Requests
 * that reach the moments endpoint are collected in published, so an empty array proves that no
 * moment was created. Uploads do not pass through that endpoint: they are answered by the fake
 * device and recorded there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { AddMomentRequest } from '@qorvinth/protocol';
import type { UploadRequest, UploadResult } from '../../platform/types';
import type { ContentCheckResult } from '../../moderation/types';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { BACK_DELAY_MS, useComposeScreen, type ComposeScreen } from './compose';

const server = setupApiServer();
const picture = (name: string) => ({ path: `blob:${name}`, name: `${name}.png`, size: 10, type: 'image/png' });
/**
 * The size is the parameter because the size limit is what the tests vary; the other values stay
 * fixed.
 */
const video = (size: number) => ({ path: 'blob:clip', name: 'clip.webm', size, type: 'video/webm', duration: 3 });

let services: TestServices;
let screen: ComposeScreen;
let published: AddMomentRequest[];

/**
 * Imitates the media store's answer: the body is JSON text, not an object, and its data is a list
 * holding one stored file.
 */
function storeReply(id: string): UploadResult {
  return { statusCode: 200, body: JSON.stringify(envelope([{ id, mediaType: 'IMAGE', url: `/m/${id}.png`, size: 10 }])) };
}

/**
 * The upload answer derives the id from the file name, so "first.png" becomes "id-first.png". That
 * lets a test tell which picture an id belongs to.
 */
function open(overrides: Parameters<typeof createTestServices>[0] = {}): void {
  services = createTestServices(overrides);
  services.storage.set(StorageKey.accessToken, 'token-1');
  services.device.uploadAnswer = async (request: UploadRequest) => storeReply(`id-${request.parts[0].name}`);
  screen = useComposeScreen(services);
}

beforeEach(() => {
  // Only setTimeout is faked, since the delayed navigation relies on it. The fake clock also moves
  // along with real time, so code that waits on a timer does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
  published = [];
  server.use(
    http.post(apiUrl('/api/v1/moments'), async ({ request }) => {
      published.push((await request.json()) as AddMomentRequest);
      return HttpResponse.json(envelope({}));
    }),
  );
  // Runs last, once the mock server has its handler and published is empty.
  open();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('editing', () => {
  it('should keep the first 1000 UTF-16 units of a longer input', () => {
    // Exactly 1000 characters is the edge that must pass uncut; 1200 then loses its last 200.
    screen.onContentInput('字'.repeat(1000));
    expect(screen.state.content).toHaveLength(1000);
    screen.onContentInput('a'.repeat(1200));
    expect(screen.state.content).toBe('a'.repeat(1000));
  });

  it.each([
    { size: 104857600, accepted: true },
    { size: 104857601, accepted: false },
  ])('should take a video of $size bytes: $accepted', async ({ size, accepted }) => {
    // One picture is chosen beforehand to show both outcomes: an accepted video replaces it, a
    // refused one leaves it in place.
    screen.state.selectedImages = [picture('a')];
    services.device.videoPick = video(size);
    await screen.chooseVideo();
    expect(screen.state.hasVideo).toBe(accepted);
    expect(screen.state.selectedImages).toHaveLength(accepted ? 0 : 1);
    if (!accepted) expect(services.feedback.lastToast?.title).toBe('视频大小不能超过100MB');
  });

  it('should ask the picker for the pictures still allowed and show the picture area again after the video is removed', async () => {
    screen.state.selectedImages = [picture('a'), picture('b')];
    await screen.chooseImage('album');
    // Two pictures are already chosen and the limit is nine, so the picker is asked for 7.
    expect(services.device.imageChoices).toEqual([{ count: 7, source: 'album' }]);
    services.device.videoPick = video(10);
    await screen.chooseVideo();
    screen.deleteVideo();
    // Removing the video does not bring back the two earlier pictures; the selection starts again
    // from empty.
    expect([screen.state.hasVideo, screen.state.selectedImages]).toEqual([false, []]);
  });

  it('should leave at once when nothing was entered and ask first otherwise', async () => {
    // Spaces alone trim to nothing, so this counts as an empty draft and no question is asked.
    screen.onContentInput('   ');
    await screen.cancelPublish();
    expect([services.feedback.confirms.length, services.navigator.calls]).toEqual([0, [{ kind: 'navigateBack', delta: 1 }]]);
    screen.onContentInput('草稿');
    services.feedback.confirmAnswer = false;
    await screen.cancelPublish();
    expect(services.feedback.confirms[0]).toMatchObject({ title: '提示', content: '确定要放弃编辑吗？' });
    // Still the one call from the blank draft: answering no to the question added no navigation.
    expect(services.navigator.calls).toHaveLength(1);
  });
});

describe('publishing', () => {
  it('should publish a text-only moment, ask the feed to refresh and go back 500 ms later', async () => {
    const refreshes = vi.fn();
    // Stands in for the feed, which listens for the same event.
    services.events.on('refreshMoments', refreshes);
    screen.onContentInput('今天真好');
    screen.state.visibility = 'PRIVATE';
    await screen.publishMoment();
    expect(published).toEqual([{ content: '今天真好', visibility: 'PRIVATE', mediaFileIds: [] }]);
    expect([services.feedback.lastToast, refreshes.mock.calls.length]).toEqual([{ title: '发布成功', icon: 'success' }, 1]);
    // The success toast and the event come at once, while leaving the page waits for the timer
    // advanced below.
    expect(services.navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('should give the ids in selection order when the uploads finish in reverse, with the token and a progress share', async () => {
    const releases: (() => void)[] = [];
    // Each upload reports full progress and then stays open until its release function is called,
    // so the test controls the finishing order.
    services.device.uploadAnswer = (request) =>
      new Promise((done) => {
        request.onProgress?.(1);
        releases.push(() => done(storeReply(`id-${request.parts[0].name}`)));
      });
    screen.state.selectedImages = [picture('first'), picture('second')];
    const publishing = screen.publishMoment();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    // Both files have reported 1, so the mean is (1 + 1) / 2 = 1. It is checked before the
    // releases, because the progress returns to null when publishing ends.
    expect(screen.state.uploadProgress).toBe(1);
    // The second picture finishes first; the ids must still follow the selection.
    releases[1]();
    releases[0]();
    await publishing;
    expect(published[0].mediaFileIds).toEqual(['id-first.png', 'id-second.png']);
    expect(services.device.uploads[0]).toMatchObject({ url: 'http://api.test/api/v1/m_files/upload', headers: { Authorization: 'Bearer token-1' } });
    expect(screen.state.isPublishing).toBe(false);
  });

  it('should upload the video with its drawn poster as the cover', async () => {
    services.device.videoPick = video(100);
    await screen.chooseVideo();
    await screen.publishMoment();
    // Both files travel in one upload request, the video first and its poster second.
    expect(services.device.uploads[0].parts.map((part) => [part.field, part.path])).toEqual([
      ['files', 'blob:clip'],
      ['cover', 'data:image/png;base64,poster-of-blob:clip'],
    ]);
  });

  // Two toasts are expected in each case: the first depends on the verdict, and the second is the
  // general message from uploadVideo, which catches the failed upload.
  it.each<{ verdict: ContentCheckResult; toasts: string[] }>([
    { verdict: 'refused', toasts: ['内容违规', '视频上传失败'] },
    { verdict: 'failed', toasts: ['上传失败', '视频上传失败'] },
  ])('should stop without creating a moment when the video check is $verdict', async ({ verdict, toasts }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open({ contentCheck: { check: async () => verdict } });
    services.device.videoPick = video(100);
    await screen.chooseVideo();
    await screen.publishMoment();
    expect(services.feedback.toasts.map((toast) => toast.title)).toEqual(toasts);
    // The empty uploads list shows that the check comes before any bytes are sent.
    expect([published, services.device.uploads, screen.state.isPublishing]).toEqual([[], [], false]);
  });

  it('should refuse a text with a forbidden word before anything is uploaded', async () => {
    open({ wordFilter: { contains: (text) => text === '违禁' } });
    // The list counts as loaded once its (already settled) promise has been seen.
    await Promise.resolve();
    screen.onContentInput('违禁');
    // A picture is chosen as well, so the empty uploads list below shows that the text is checked
    // before the media goes out.
    screen.state.selectedImages = [picture('a')];
    await screen.publishMoment();
    expect(services.feedback.lastToast).toEqual({ title: '内容违规', icon: 'error' });
    expect([services.device.uploads, published]).toEqual([[], []]);
  });

  it('should end without a moment when the media store refuses one picture', async () => {
    // The refusal arrives with HTTP status 200 and the code 400 inside the body, so the status
    // alone does not reveal it. The other picture succeeds, which shows that one failure is enough
    // to stop the moment.
    services.device.uploadAnswer = async (request) =>
      request.parts[0].name === 'bad.png' ? { statusCode: 200, body: JSON.stringify({ code: 400, msg: 'x', message: '只支持上传图片或视频', data: null }) } : storeReply('ok');
    screen.state.selectedImages = [picture('good'), picture('bad')];
    await screen.publishMoment();
    // This path ends without a toast from publishMoment; contrast the video path, which shows its
    // own message.
    expect([published, services.feedback.toasts]).toEqual([[], []]);
  });
});
