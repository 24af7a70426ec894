/*
 * Checks how the screen loader's state and screen follow the outcome of a load. The loader starts
 * loading as soon as it is created, so both cases control the promise behind the route's load
 * function: one rejects first and then succeeds, the other stays pending until the page has
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { RouteEntry } from '../core/routes';
import { createTestServices } from '../testing/testServices';
import { PageInstance } from './pageInstance';
import { useScreenLoader } from './screenLoader';

const Screen = defineComponent({ name: 'LoadedScreen', render: () => null });

function pageWith(load: RouteEntry['load']): PageInstance {
  return new PageInstance({ path: 'pages/discover/index', load }, {});
}

describe('useScreenLoader', () => {
  it('should report a failed load and show the screen once "重新加载" succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn<RouteEntry['load']>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Screen });
    const loader = useScreenLoader(pageWith(load), createTestServices());
    // Creating the loader already used up the single rejection, so the reload below gets the
    // module.
    await vi.waitFor(() => expect(loader.state.value).toBe('failed'));
    expect(loader.screen.value).toBeNull();

    await loader.reload();
    expect(loader.state.value).toBe('ready');
    expect(loader.screen.value).toBe(Screen);
  });

  it('should keep a screen closed while its code was loading from showing up', async () => {
    let finish: (module: { default: typeof Screen }) => void = () => undefined;
    const page = pageWith(() => new Promise((resolve) => (finish = resolve)));
    const loader = useScreenLoader(page, createTestServices());
    page.close();
    finish({ default: Screen });
    // One microtask turn settles the loader's Promise.all, the next resumes its code after the
    // await, where the closed page is noticed.
    await Promise.resolve();
    await Promise.resolve();
    expect(loader.screen.value).toBeNull();
  });
});
