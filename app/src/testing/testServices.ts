/*
 * Assembles a complete AppServices object for tests: fakes at the platform edge, real client,
 * catalogue, store, events, outbox and live router above them. Parts are built in dependency
 * order, each from the already resolved ones, so an override given for a lower part also reaches
 * the parts built on it. The fakes are created anew on each call, so two calls share no stored
 * values or recorded calls.
 */
import type { AppServices } from '../core/services';
import { createAppConfig } from '../core/config';
import { HttpClient } from '../core/http';
import { createApiCatalogue } from '../core/api';
import { createAppStore } from '../core/store';
import { createAppEvents } from '../core/events';
import type { ContentCheckService, SensitiveWordFilter } from '../moderation/types';
import { FakeLiveEventChannel } from '../platform/liveEvents/fake';
import { createLiveRouter } from '../live/router';
import { createConnectivity } from '../core/connectivity';
import { createOutbox } from '../outbox/outbox';
import {
  FakeDevice,
  FakeFeedback,
  FakeNavigator,
  FakePermissionNotice,
  FakePush,
  FakeTabBar,
  MemoryCredentialStore,
  MemoryKeyValueStore,
  MemoryRawStore,
} from '../platform/fakes';
import { TEST_API_BASE, TEST_CHECK_BASE } from './msw';

/**
 * Finds no sensitive word in any text, so moderation stays out of the way unless a test overrides
 * it.
 */
const passingWordFilter: SensitiveWordFilter = { contains: () => false };
const passingContentCheck: ContentCheckService = { check: async () => 'passed' };

/** The fakes a test usually asserts on, typed as the fakes rather than the contracts. */
export interface TestPlatform {
  storage: MemoryKeyValueStore;
  rawStore: MemoryRawStore;
  credentials: MemoryCredentialStore;
  feedback: FakeFeedback;
  navigator: FakeNavigator;
  tabBar: FakeTabBar;
  device: FakeDevice;
  push: FakePush;
  permissionNotice: FakePermissionNotice;
  liveEvents: FakeLiveEventChannel;
}

/**
 * The intersection lets a test read fake-only members, such as `navigator.calls`, without a cast.
 */
export type TestServices = AppServices & TestPlatform;

/**
 * A full service set over the platform fakes with the real HTTP client, catalogue, store and events
 * against http://api.test. Overrides replace parts; the client and catalogue are built over the
 * final storage, feedback and navigator.
 */
export function createTestServices(overrides: Partial<AppServices> = {}): TestServices {
  const config = overrides.config ?? createAppConfig(TEST_API_BASE, TEST_CHECK_BASE);
  const platform: TestPlatform = {
    storage: new MemoryKeyValueStore(),
    rawStore: new MemoryRawStore(),
    credentials: new MemoryCredentialStore(),
    feedback: new FakeFeedback(),
    navigator: new FakeNavigator(),
    tabBar: new FakeTabBar(),
    device: new FakeDevice(),
    push: new FakePush(),
    permissionNotice: new FakePermissionNotice(),
    liveEvents: new FakeLiveEventChannel(),
  };
  // Overrides are spread last and win over the fakes. An overridden `feedback`, for example, is
  // the one the HTTP client below reports to.
  const merged = { ...platform, ...overrides } as TestPlatform & Partial<AppServices>;
  // One instance goes to the client, the outbox and the result, so all three work with the same
  // online state.
  const connectivity = overrides.connectivity ?? createConnectivity();
  const http =
    overrides.http ??
    new HttpClient({
      config,
      storage: merged.storage,
      rawStore: merged.rawStore,
      feedback: merged.feedback,
      navigator: merged.navigator,
      reachability: connectivity,
    });
  // Built over the resolved `http`, so a client passed as an override serves the catalogue too.
  const api = overrides.api ?? createApiCatalogue(http, config);
  const events = overrides.events ?? createAppEvents();
  // `merged` comes first so that the resolved values after it replace whatever the overrides held
  // under the same names.
  const services = {
    ...merged,
    config,
    http,
    api,
    connectivity,
    outbox: overrides.outbox ?? createOutbox({ api, storage: merged.storage, connectivity, events }),
    store: overrides.store ?? createAppStore(),
    events,
    wordFilter: overrides.wordFilter ?? passingWordFilter,
    wordFilterReady: overrides.wordFilterReady ?? Promise.resolve(),
    contentCheck: overrides.contentCheck ?? passingContentCheck,
  };
  // The router comes last because it takes the assembled services. The result is a new object
  // around the same instances, so a spy set on a member's method is seen by both.
  return { ...services, live: overrides.live ?? createLiveRouter(services) };
}
