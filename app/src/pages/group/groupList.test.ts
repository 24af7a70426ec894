/*
 * Runs the group list screen against a mocked HTTP endpoint that cuts a given array into pages. A
 * helper opens the screen and waits for loading to end, so the tests can compare the page numbers
 * requested with the groups left in state. The cases cover page borders, showing the screen again,
 * reaching the bottom, a refused page and the query of an opened chat.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { GroupRecord } from '@qorvinth/protocol';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { useGroupListScreen } from './groupList';

const server = setupApiServer();
const PAGE_SIZE = 30;

/**
 * Ids count up from 60001, so groups(2) yields '60001' and '60002', named 群0 and 群1. Equal counts
 * give equal ids, which lets a test rebuild the list it expects.
 */
function groups(count: number): GroupRecord[] {
  return Array.from({ length: count }, (_, index) => ({ id: String(60001 + index), groupName: `群${index}`, avatar_url: '' }));
}

/** Serves `all` in pages of 30 and records the pages asked for. */
function serveGroups(all: GroupRecord[], failPage?: number): number[] {
  const asked: number[] = [];
  server.use(
    http.get(apiUrl('/api/v1/groups/list/page'), ({ request }) => {
      const current = Number(new URL(request.url).searchParams.get('current'));
      asked.push(current);
      if (current === failPage) return HttpResponse.json(envelope(null, 500, '服务繁忙'));
      // With 31 groups, page 1 is slice(0, 30) and has a next page because 30 < 31; page 2 is
      // slice(30, 60), holds one group and is the last because 60 < 31 is false.
      const records = all.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE);
      return HttpResponse.json(envelope({ records, hasNext: current * PAGE_SIZE < all.length }));
    }),
  );
  return asked;
}

async function shown(all: GroupRecord[], failPage?: number) {
  const asked = serveGroups(all, failPage);
  const services = createTestServices();
  const screen = useGroupListScreen(services);
  screen.onShow();
  // onShow sets loading before it returns, so this poll cannot pass before the first request has
  // begun.
  await expect.poll(() => screen.state.loading).toBe(false);
  return { screen, asked, services };
}

describe('group list', () => {
  // Thirty groups fill page 1 exactly and must not lead to a request for an empty page 2.
  it.each([
    { count: 0, pages: [1] },
    { count: 30, pages: [1] },
    { count: 31, pages: [1, 2] },
  ])('should load every page of $count groups one after another', async ({ count, pages }) => {
    const { screen, asked } = await shown(groups(count));
    expect(asked).toEqual(pages);
    expect(screen.state.groupList).toHaveLength(count);
    expect(screen.state.isLoaded).toBe(true);
  });

  it('should start from the first page again on every show', async () => {
    const { screen, asked } = await shown(groups(31));
    screen.onShow();
    // The second onShow has already reset isLoaded, so true can only come from the second run.
    await expect.poll(() => screen.state.isLoaded).toBe(true);
    expect(asked).toEqual([1, 2, 1, 2]);
    expect(screen.state.groupList.map((group) => group.id)).toEqual(groups(31).map((group) => group.id));
  });

  it('should ask for nothing more at the bottom once every page has arrived', async () => {
    const { screen, asked } = await shown(groups(5));
    screen.onReachBottom();
    expect(asked).toEqual([1]);
    expect(screen.state.groupList).toHaveLength(5);
  });

  it('should keep the groups loaded so far when a later page is refused', async () => {
    const { screen, services } = await shown(groups(45), 2);
    expect(screen.state).toMatchObject({ isLoaded: false, failed: true });
    // Page 1 brought 30 of the 45 groups, and the refusal of page 2 must not remove them.
    expect(screen.state.groupList).toHaveLength(30);
    expect(services.feedback.lastToast?.title).toBe('服务繁忙');
  });

  it('should open the group chat with the group in the query', async () => {
    const { screen, services } = await shown(groups(1));
    screen.openGroup({ id: '60001', groupName: '周末 & 爬山', avatar_url: '/api/v1/files/a.png' });
    expect(services.navigator.lastQuery()).toEqual({ conversationType: 'group', userId: '60001', nickname: '周末 & 爬山', avatar_url: '/api/v1/files/a.png' });
  });
});
