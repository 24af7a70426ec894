/*
 * Supplies small Vue screens whose lifecycle hooks append to one array shared by the whole route
 * table, so a test can read the order of calls across screens. A route's `load` builds its
 * component on demand. The mounted screen then registers its hooks through `definePage` and
 * renders its route and a tap counter.
 */
import { defineComponent, h, ref } from 'vue';
import { findRoute, type RouteEntry } from '../../core/routes';
import { definePage, usePageContext } from '../pageContext';

/** Lifecycle calls of every test screen, as "route:hook" or "route:onLoad:{query}". */
export type LifecycleLog = string[];

function screenFor(name: string, log: LifecycleLog) {
  return defineComponent({
    name: `TestScreen_${name}`,
    setup() {
      const context = usePageContext();
      // Lives in the component instance: a screen that is destroyed and mounted again starts at 0,
      // while one that is merely hidden keeps its count.
      const taps = ref(0);
      definePage({
        // The query is logged as JSON, so `home` opened with `{ id: '5' }` gives
        // `home:onLoad:{"id":"5"}`.
        onLoad: (query) => log.push(`${name}:onLoad:${JSON.stringify(query)}`),
        onReady: () => log.push(`${name}:onReady`),
        onShow: () => log.push(`${name}:onShow`),
        onHide: () => log.push(`${name}:onHide`),
        onUnload: () => log.push(`${name}:onUnload`),
      });
      return () =>
        h('div', { class: 'test-screen', 'data-screen': name }, [
          h('span', { class: 'route' }, context.route),
          h('button', { type: 'button', onClick: () => (taps.value += 1) }, `${name} taps ${taps.value}`),
        ]);
    },
  });
}

/**
 * A small route table: two tabs, plain screens, a titled one, the about screen with its real
 * system-bar title, and one that waits for `gate`.
 */
export function createTestRoutes(log: LifecycleLog, gate: Promise<unknown> = Promise.resolve()): RouteEntry[] {
  const entry = (path: string, name: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
    path,
    // Each call defines a new component, but all of them write to the same `log`.
    load: async () => ({ default: screenFor(name, log) }),
    ...extra,
  });
  return [
    entry('pages/home/index', 'home'),
    entry('pages/conversation/index', 'tab0', { tabIndex: 0 }),
    entry('pages/contact/index', 'tab1', { tabIndex: 1 }),
    entry('pages/friends/userInfo', 'detail'),
    entry('pages/message/index', 'chat'),
    entry('pages/friends/index', 'titled', { title: '添加好友' }),
    entry('pages/about/index', 'about', { title: findRoute('pages/about/index')?.title }),
    entry('pages/course/detail', 'gated', { ready: () => gate }),
  ];
}
