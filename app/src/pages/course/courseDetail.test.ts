/*
 * Drives the course detail screen against mocked HTTP replies and checks its state, its toasts and
 * the request bodies it sends. Handlers must be registered before a screen is opened, because
 * opening starts the requests straight away. The detail reply leads to the comments request, so a
 * filled comments list is the sign that loading is over. The cases then like or comment on that
 * loaded screen and compare what the server was sent with what the screen shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { useFixedClock } from '../../testing/fixedClock';
import { POSTED_TOAST_DELAY_MS, useCourseDetailScreen } from './courseDetail';
import { comment, video } from './fixtures';

const server = setupApiServer();
const BASE = '/api/v1/course/videos/1';

/**
 * Registers replies for lesson 1 and returns the live array of posted comment bodies, which stays
 * empty as long as nothing is sent. The detail starts at 4 likes while the like reply defaults to
 * 5, so a test can tell the server's count from the loaded one.
 */
function serveLesson(options: { likes?: number; comments?: ReturnType<typeof comment>[] } = {}) {
  const posted: unknown[] = [];
  let comments = options.comments ?? [];
  server.use(
    http.get(apiUrl(`${BASE}/`), () => HttpResponse.json(envelope(video(1, { likes: 4 })))),
    http.get(apiUrl(`${BASE}/comments/`), () => HttpResponse.json(envelope(comments))),
    http.post(apiUrl(`${BASE}/like/`), () => HttpResponse.json(envelope({ likes: options.likes ?? 5, liked: true }))),
    http.post(apiUrl(`${BASE}/add_comment/`), async ({ request }) => {
      const body = (await request.json()) as { content: string };
      posted.push(body);
      // Replacing the list here makes the next comments request include the new entry first, so a
      // test can see the reload overwrite the local copy.
      comments = [comment(99, { username: '演示一号', content: body.content }), ...comments];
      return HttpResponse.json(envelope(null));
    }),
  );
  return posted;
}

/**
 * Needs the lesson handlers in place, otherwise the wait below runs out. The flag fixes the word
 * filter's answer for any text, so the wording of a comment does not decide the outcome.
 */
async function openedScreen(wordFilterHits = false) {
  const services = createTestServices({ wordFilter: { contains: () => wordFilterHits } });
  services.store.userEntity = { nickname: '演示一号' };
  const screen = useCourseDetailScreen(services);
  screen.onLoad({ videoId: '1' });
  // The list turns non-null only after both replies were handled, and by then the detail is set as
  // well.
  await vi.waitFor(() => expect(screen.state.videoCommentsList).not.toBeNull());
  return { services, screen };
}

describe('course detail loading', () => {
  it('should show no record and no comments until the replies arrive', async () => {
    serveLesson();
    const screen = useCourseDetailScreen(createTestServices());
    screen.onLoad({ videoId: '1' });
    expect(screen.state.videoDetail).toBeNull();
    expect(screen.state.videoCommentsList).toBeNull();
    await vi.waitFor(() => expect(screen.state.videoCommentsList).toEqual([]));
  });

  it('should load the detail, then its comments, and point the player at the API base', async () => {
    serveLesson({ comments: [comment(1)] });
    const { screen } = await openedScreen();
    expect(screen.state.videoDetail?.id).toBe(1);
    expect(screen.state.videoCommentsList?.map((entry) => entry.content)).toEqual(['评论1']);
    expect(screen.videoHtm(screen.state.videoDetail!)).toBe('http://api.test/api/v1/course/files/videos/id/1/');
  });

  it('should not ask for comments and offer a retry when the detail is refused', async () => {
    const asked: string[] = [];
    server.use(
      http.get(apiUrl(`${BASE}/`), () => HttpResponse.json(envelope(null, 404, '视频不存在'))),
      http.get(apiUrl(`${BASE}/comments/`), () => {
        asked.push('comments');
        return HttpResponse.json(envelope([]));
      }),
    );
    const screen = useCourseDetailScreen(createTestServices());
    screen.onLoad({ videoId: '1' });
    await vi.waitFor(() => expect(screen.state.detailFailed).toBe(true));
    expect(screen.state.videoDetail).toBeNull();
    // The refusal makes the loader return before it reaches the comments request, so the recording
    // handler is never called.
    expect(asked).toEqual([]);
  });
});

describe('liking a lesson', () => {
  it('should show the count the server reports, so a repeated like does not inflate it', async () => {
    serveLesson({ likes: 5 });
    const { services, screen } = await openedScreen();
    await screen.handleLikeVideo();
    await screen.handleLikeVideo();
    // Loaded with 4 likes and told 5 twice, the screen must end at 5; adding one locally per tap
    // would give 6.
    expect(screen.state.videoDetail?.likes).toBe(5);
    expect(services.feedback.toasts.filter((toast) => toast.title === '点赞成功')).toHaveLength(2);
  });
});

describe('commenting on a lesson', () => {
  // The success toast waits on a timer, so this group needs the controlled clock that
  // advanceTimersByTimeAsync moves forward.
  useFixedClock(new Date('2026-03-02T10:00:00+08:00'));

  it.each([
    { label: 'the input is blank', text: '  ', hits: false, toast: '请输入评论' },
    { label: 'it holds a forbidden word', text: '赌博', hits: true, toast: '内容违规' },
  ])('should neither show nor send a comment when $label', async ({ text, hits, toast }) => {
    const posted = serveLesson();
    const { services, screen } = await openedScreen(hits);
    screen.state.videoCommentsValue = text;
    await screen.handleVideoComments();
    expect(services.feedback.lastToast).toEqual({ title: toast, icon: 'error' });
    expect(posted).toEqual([]);
    expect(screen.state.videoCommentsList).toEqual([]);
  });

  it('should show the comment at once as 匿名, then the server list, and the success toast 500 ms later', async () => {
    const posted = serveLesson();
    const { services, screen } = await openedScreen();
    screen.state.videoCommentsValue = '讲得好';
    // Left unawaited on purpose: the local copy enters the list before the first await, so it can
    // be checked while the request is still under way.
    const sending = screen.handleVideoComments();
    expect(screen.state.videoCommentsList?.[0]).toMatchObject({ username: '匿名', content: '讲得好' });
    await sending;
    expect(posted).toEqual([{ video: 1, content: '讲得好', username: '演示一号' }]);
    expect(screen.state.videoCommentsValue).toBe('');
    // One entry remains, under the nickname: the reload replaced the whole list, and with it the
    // anonymous local copy.
    expect(screen.state.videoCommentsList?.map((entry) => entry.username)).toEqual(['演示一号']);
    expect(services.feedback.toasts.some((toast) => toast.title === '发布成功')).toBe(false);
    await vi.advanceTimersByTimeAsync(POSTED_TOAST_DELAY_MS);
    expect(services.feedback.lastToast).toEqual({ title: '发布成功', icon: 'success' });
  });

  it('should keep the text and mark the local copy as not posted when the server refuses it', async () => {
    serveLesson();
    // Handlers added later are matched first, so this refusal overrides the accepting one from
    // serveLesson while the detail and comments replies stay in force.
    server.use(http.post(apiUrl(`${BASE}/add_comment/`), () => HttpResponse.json(envelope(null, 400, '请输入评论'))));
    const { screen } = await openedScreen();
    screen.state.videoCommentsValue = '讲得好';
    await screen.handleVideoComments();
    expect(screen.state.videoCommentsValue).toBe('讲得好');
    // A refused post triggers no reload, so the local copy is still at the front and carries the
    // failed mark.
    expect(screen.state.videoCommentsList?.[0]).toMatchObject({ content: '讲得好', failed: true });
  });
});
