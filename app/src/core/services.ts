import { inject, type InjectionKey } from 'vue';
import type {
  CredentialStore,
  DeviceServices,
  Feedback,
  KeyValueStore,
  Navigator,
  PermissionNoticeView,
  PushService,
  RawStore,
  TabBar,
} from '../platform/types';
import type { LiveEventChannel } from '../platform/liveEvents/types';
import type { ContentCheckService, SensitiveWordFilter } from '../moderation/types';
import type { AppConfigRecord } from './config';
import type { HttpClient } from './http';
import type { ApiCatalogue } from './api';
import type { AppStore } from './store';
import type { AppEvents } from './events';
import type { LiveRouter } from '../live/router';
import type { Connectivity } from './connectivity';
import type { Outbox } from '../outbox/outbox';

/** Everything a screen may reach; tests build it from fakes. */
export interface AppServices {
  config: AppConfigRecord;
  storage: KeyValueStore;
  rawStore: RawStore;
  credentials: CredentialStore;
  feedback: Feedback;
  navigator: Navigator;
  tabBar: TabBar;
  device: DeviceServices;
  push: PushService;
  permissionNotice: PermissionNoticeView;
  http: HttpClient;
  api: ApiCatalogue;
  store: AppStore;
  events: AppEvents;
  wordFilter: SensitiveWordFilter;
  /** Settles once `wordFilter` holds the whole list; screens that send wait for it. */
  wordFilterReady: Promise<void>;
  contentCheck: ContentCheckService;
  liveEvents: LiveEventChannel;
  /** Whether the server can be reached, from requests and the live streams. */
  connectivity: Connectivity;
  /** Chat messages not yet accepted by the server, kept on the device until they are. */
  outbox: Outbox;
  /** Started after sign-in; turns the streams and the unread poll into app events. */
  live: LiveRouter;
}

export const ServicesKey: InjectionKey<AppServices> = Symbol('AppServices');

export function useServices(): AppServices {
  const services = inject(ServicesKey);
  if (!services) throw new Error('AppServices not provided');
  return services;
}
