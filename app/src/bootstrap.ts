/*
 * Wires the browser implementations into the one AppServices object the app runs on.
 * createBrowserPlatform makes the parts that have a view, and createBrowserServices combines them
 * with storage, HTTP, the outbox and the rest. Views and services must share the same platform
 * object, or a navigation would change a page stack that is not on screen. Code for signed-in
 * users stays behind dynamic imports.
 */
import type { InjectionKey } from 'vue';
import type { AppServices } from './core/services';
import { AppConfig } from './core/config';
import { HttpClient } from './core/http';
import { createApiCatalogue } from './core/api';
import { createAppStore } from './core/store';
import { createAppEvents } from './core/events';
import { ROUTES } from './core/routes';
import { createContentCheckService } from './moderation/contentCheck';
import { createBrowserLiveEventChannel } from './platform/liveEvents/browser';
import { createLazyLiveRouter } from './live/lazyRouter';
import { PageStack } from './platform/pageStack';
import { BrowserTabBar } from './platform/tabBar';
import { VantFeedback } from './platform/feedback';
import { LocalKeyValueStore, LocalRawStore } from './platform/storage';
import { WebCryptoCredentialStore } from './platform/credentials';
import { createIndexedDbKeyVault } from './platform/keyVault';
import { BrowserDevice } from './platform/device';
import { BrowserPush } from './platform/push';
import { BannerPermissionNotice } from './platform/permissionNotice';
import { createDeferredWordFilter } from './platform/deferredWordFilter';
import { createConnectivity } from './core/connectivity';
import { createOutbox } from './outbox/outbox';

/** The browser implementations whose views App.vue renders. */
export interface BrowserPlatform {
  pageStack: PageStack;
  tabBar: BrowserTabBar;
  feedback: VantFeedback;
  permissionNotice: BannerPermissionNotice;
}

/**
 * A symbol equals only itself, so providing and injecting must both import this constant; a second
 * Symbol with the same description would not match.
 */
export const BrowserPlatformKey: InjectionKey<BrowserPlatform> = Symbol('BrowserPlatform');

export function createBrowserPlatform(): BrowserPlatform {
  return {
    pageStack: new PageStack(ROUTES),
    tabBar: new BrowserTabBar(),
    feedback: new VantFeedback(),
    permissionNotice: new BannerPermissionNotice(),
  };
}

/**
 * The default platform suits callers that render nothing. A caller that shows the views creates
 * the platform first and passes it in.
 */
export function createBrowserServices(platform: BrowserPlatform = createBrowserPlatform()): AppServices {
  const config = AppConfig;
  const storage = new LocalKeyValueStore();
  const rawStore = new LocalRawStore();
  const { feedback, pageStack: navigator } = platform;
  // One connectivity object goes to the HTTP client and the outbox, so both work from the same
  // state.
  const connectivity = createConnectivity();
  const http = new HttpClient({ config, storage, rawStore, feedback, navigator, reachability: connectivity });
  const api = createApiCatalogue(http, config);
  const events = createAppEvents();
  // A static import of wordFilter.ts on the start path would make startBundleGuard fail the build.
  const words = createDeferredWordFilter(() => import('./moderation/wordFilter').then(({ loadWordFilter }) => loadWordFilter()));
  const services = {
    config,
    storage,
    rawStore,
    credentials: new WebCryptoCredentialStore(createIndexedDbKeyVault()),
    feedback,
    navigator,
    tabBar: platform.tabBar,
    device: new BrowserDevice(),
    push: new BrowserPush(config.ApiPort8380),
    permissionNotice: platform.permissionNotice,
    http,
    api,
    connectivity,
    outbox: createOutbox({ api, storage, connectivity, events }),
    store: createAppStore(),
    events,
    wordFilter: words.filter,
    wordFilterReady: words.ready,
    contentCheck: createContentCheckService({ config }),
    liveEvents: createBrowserLiveEventChannel(rawStore),
  };
  // The live events and the word list serve a signed-in user only: the first session start
  // fetches both, so a cold start on the login screen does neither.
  const live = createLazyLiveRouter(() => {
    // Started before the router import, so the word list and the router chunk load side by side.
    words.start();
    return import('./live/router').then(({ createLiveRouter }) => createLiveRouter(services));
  }, events);
  // The router receives `services` before `live` exists, so it cannot reach itself through that
  // object. The returned copy refers to the same service instances.
  return { ...services, live };
}
