/*
 * Mounts the page stack host with test routes and hands back the objects a test needs to drive and
 * observe it. Navigation goes through the stack, settling lets the resulting screens load, and the
 * rendered frames then tell what is displayed.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ServicesKey } from '../../core/services';
import { createTestServices } from '../../testing/testServices';
import PageStackHost from '../PageStackHost.vue';
import { PageStack } from '../pageStack';
import { BrowserTabBar } from '../tabBar';
import { createTestRoutes, type LifecycleLog } from './testScreens';

export interface MountedHost {
  wrapper: VueWrapper;
  stack: PageStack;
  tabBar: BrowserTabBar;
  log: LifecycleLog;
  /** Lets lazy screens load and render. */
  settle(): Promise<void>;
  /** The screen names whose frames are displayed (not hidden by v-show). */
  visibleScreens(): string[];
}

export function mountHost(gate?: Promise<unknown>): MountedHost {
  const log: LifecycleLog = [];
  const stack = new PageStack(createTestRoutes(log, gate));
  const tabBar = new BrowserTabBar();
  // Screens get the same stack and tab bar as the host's props, so their navigation calls move the
  // stack the test inspects.
  const services = createTestServices({ navigator: stack, tabBar });
  const wrapper = mount(PageStackHost, {
    props: { stack, tabBar },
    global: { provide: { [ServicesKey as symbol]: services } },
    attachTo: document.body,
  });
  return {
    wrapper,
    stack,
    tabBar,
    log,
    // The second flush covers promises and renders that only start once the first has finished.
    settle: async () => {
      await flushPromises();
      await flushPromises();
    },
    // Reads the DOM on each call, so settle first after navigating.
    visibleScreens: () =>
      wrapper
        .findAll('.page-frame')
        .filter((frame) => (frame.element as HTMLElement).style.display !== 'none')
        .map((frame) => frame.find('[data-screen]').attributes('data-screen') ?? ''),
  };
}
