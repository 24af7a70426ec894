/*
 * Holds a chat stream and a notification stream open by running the same connect loop once for
 * each. A round reads the address and token from the store, waits in `readEventStream` until the
 * stream is over, then sets a timer for the next round. Retry count, last event id, timer and
 * abort controller belong to one loop, so a failure or a 401 on one stream leaves the other
 * running. Closing the connection stops both loops.
 */
import type { RawStore } from '../types';
import type { LiveEventConnection, LiveEventHandlers, LiveEventChannel } from './types';
import { reconnectDelay } from './backoff';
import { readEventStream, type FetchFn } from './eventStream';

const CHAT_ADDRESS_KEY = 'EventSourceSSEUrl';
const NOTIFICATION_ADDRESS_KEY = 'EventSourceSSEUrl1';
const TOKEN_KEY = 'accessToken';
const STREAM_PATH = '/stream';

export interface LiveEventChannelOptions {
  /** Source of the reconnect jitter; tests pin it. */
  random?: () => number;
}

interface StreamSettings {
  rawStore: RawStore;
  fetchFn: FetchFn;
  addressKey: string;
  onData: (data: string) => void;
  onState: (up: boolean) => void;
  random: () => number;
}

/**
 * Keeps one stream open: reconnects with backoff after every end or failure, re-reading
 * the address and token each time; a 401 ends it, since the login is over.
 */
function keepStreamOpen(settings: StreamSettings): LiveEventConnection {
  let stopped = false;
  // Unhealthy ends in a row, used as the exponent of the delay: 0 waits 500 to 1000 ms, 1 waits
  // 1000 to 2000 ms.
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let controller: AbortController | undefined;
  // Kept across reconnects of this connection only: a new sign-in starts without it.
  let lastEventId: string | undefined;

  const connect = async (): Promise<void> => {
    const base = settings.rawStore.get(settings.addressKey);
    // An aborted controller cannot be reused, so each round gets its own, and `close` reaches the
    // latest one.
    controller = new AbortController();
    // Without a stored address no request is made; the round counts as a failure, so the address
    // is looked up again after the delay.
    const outcome = base
      ? await readEventStream(settings.fetchFn, {
          url: base + STREAM_PATH,
          token: settings.rawStore.get(TOKEN_KEY),
          lastEventId,
          signal: controller.signal,
          onData: settings.onData,
          onEventId: (id) => void (lastEventId = id),
          onOpen: () => settings.onState(true),
        })
      : ({ kind: 'ended', healthy: false } as const);
    // Checked after the wait because `close` may have run meanwhile; going on would report a state
    // and set a timer that nothing clears.
    if (stopped || outcome.kind === 'unauthorized') return;
    settings.onState(false);
    // Must come before the delay is computed, so that a healthy stream that breaks is retried
    // within 1 s whatever failed earlier.
    if (outcome.healthy) attempt = 0;
    timer = setTimeout(() => void connect(), reconnectDelay(attempt, settings.random));
    attempt += 1;
  };

  void connect();
  return {
    close() {
      stopped = true;
      // Covers the pause between rounds, while the abort covers a request or read still in
      // progress.
      clearTimeout(timer);
      controller?.abort();
    },
  };
}

export function createBrowserLiveEventChannel(
  rawStore: RawStore,
  fetchFn: FetchFn = (input, init) => fetch(input, init),
  options: LiveEventChannelOptions = {},
): LiveEventChannel {
  const random = options.random ?? Math.random;
  return {
    open(handlers: LiveEventHandlers): LiveEventConnection {
      const streams = [
        keepStreamOpen({
          rawStore,
          fetchFn,
          random,
          addressKey: CHAT_ADDRESS_KEY,
          onData: (data) => handlers.onChatEvent(data),
          onState: (up) => handlers.onStreamState?.('chat', up),
        }),
        keepStreamOpen({
          rawStore,
          fetchFn,
          random,
          addressKey: NOTIFICATION_ADDRESS_KEY,
          onData: (data) => handlers.onNotificationEvent(data),
          onState: (up) => handlers.onStreamState?.('notification', up),
        }),
      ];
      return {
        close() {
          for (const stream of streams) stream.close();
        },
      };
    },
  };
}
