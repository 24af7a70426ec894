import type { NotificationEvent } from '@qorvinth/protocol';
import type { AppServices } from '../core/services';
import type { LiveEventConnection } from '../platform/liveEvents/types';
import { Tool } from '../utils/tool';
import { admitCall } from '../calls/admitCall';
import { CALL_SCREEN_ROUTE, isFreshCallInvitation } from '../calls/callInvitation';
import { startFriendRequestBadge } from '../contacts/friendRequestBadge';
import { liveEventName, type LiveOrigin } from './classify';
import { parseLiveEvent } from './parseLiveEvent';
import { createSeenEvents } from './seenEvents';
import { runUnreadCycle, UNREAD_POLL_MS } from './unreadPoll';
import { vibrateForChatEvent } from './chatAlert';

export type RouterServices = Omit<AppServices, 'live'>;

/** The app's one receiver of live events: both streams and the unread poll, owned by no screen. */
export interface LiveRouter {
  /** Opens the streams and starts the poll; a second start while running does nothing. */
  start(): void;
  /** Closes the streams and clears the poll; no new cycle starts. */
  stop(): void;
  readonly running: boolean;
}

export function createLiveRouter(services: RouterServices): LiveRouter {
  const { api, store, device, navigator, events, liveEvents, connectivity } = services;
  const seen = createSeenEvents();
  let connection: LiveEventConnection | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  let stopBadge: (() => void) | null = null;

  const onCallScreen = () => Tool.getCurrentUrl(navigator) === CALL_SCREEN_ROUTE;

  /** Applies one event once: the store's record, the alert, the app event, then the background duty. */
  async function deliver(event: NotificationEvent, origin: LiveOrigin): Promise<void> {
    if (!seen.firstSight(event.type, event.id)) return;
    const name = liveEventName(event, origin);
    // The poll found it unread, so the user was not alerted by a stream; only a call still rings.
    const admit = name === 'liveCallInvitation' && isFreshCallInvitation(event) && !(origin === 'poll' && onCallScreen());
    if (origin === 'chat' || admit) {
      store.newMessageContent = event;
      vibrateForChatEvent(device);
    }
    if (name) events.emit(name, event);
    if (admit) await admitCall(services, event);
    else if (name === 'liveCallFinished' && onCallScreen()) navigator.navigateBack(1);
  }

  async function pollOnce(): Promise<void> {
    try {
      await runUnreadCycle({ api, deliver: (event) => deliver(event, 'poll') });
    } catch {
      // A failed cycle ends here; the next tick starts afresh.
    }
  }

  function stop(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
    connection?.close();
    connection = null;
    connectivity.streamsStopped();
    stopBadge?.();
    stopBadge = null;
  }

  function start(): void {
    if (connection) return;
    // Ids are per account; a new sign-in starts with a clean record.
    seen.clear();
    stopBadge = startFriendRequestBadge(services);
    connection = liveEvents.open({
      onChatEvent: (data) => {
        const event = parseLiveEvent(data);
        if (event) void deliver(event, 'chat');
      },
      onNotificationEvent: (data) => {
        const event = parseLiveEvent(data);
        if (event) void deliver(event, 'notification');
      },
      onStreamState: (stream, up) => connectivity.streamChanged(stream, up),
    });
    poll = setInterval(() => void pollOnce(), UNREAD_POLL_MS);
  }

  // No poll or stream may outlive the signed-in user.
  events.on('stopMessagePoll', stop);

  return {
    start,
    stop,
    get running() {
      return connection !== null;
    },
  };
}
