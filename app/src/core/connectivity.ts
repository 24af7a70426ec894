import { reactive, readonly } from 'vue';

export type StreamName = 'chat' | 'notification';

/** What the HTTP client tells about each request: whether any reply came back at all. */
export interface RequestReachability {
  requestFailed(): void;
  replyArrived(): void;
}

export interface ConnectivityState {
  /** Requests get no reply, or both live streams are down. */
  networkUnavailable: boolean;
}

export interface Connectivity extends RequestReachability {
  readonly state: Readonly<ConnectivityState>;
  streamChanged(stream: StreamName, up: boolean): void;
  /** The streams were closed on purpose (sign-out); their state no longer counts. */
  streamsStopped(): void;
  /** Called each time requests or streams work again after a failure. */
  onRecovered(listener: () => void): () => void;
}

/** The app's one view of whether the server can be reached, fed by the HTTP client and the live router. */
export function createConnectivity(): Connectivity {
  const state = reactive<ConnectivityState>({ networkUnavailable: false });
  const listeners = new Set<() => void>();
  let requestsFailing = false;
  // A stream that never reported is not counted as down: before the first attempt nothing is known.
  const streamsDown = new Map<StreamName, boolean>();

  function update(): void {
    const bothDown = streamsDown.get('chat') === true && streamsDown.get('notification') === true;
    state.networkUnavailable = requestsFailing || bothDown;
  }

  function recovered(): void {
    update();
    for (const listener of [...listeners]) listener();
  }

  return {
    state: readonly(state),
    requestFailed() {
      requestsFailing = true;
      update();
    },
    replyArrived() {
      if (!requestsFailing) return;
      requestsFailing = false;
      recovered();
    },
    streamChanged(stream, up) {
      const wasDown = streamsDown.get(stream) === true;
      streamsDown.set(stream, !up);
      if (up && wasDown) recovered();
      else update();
    },
    streamsStopped() {
      streamsDown.clear();
      update();
    },
    onRecovered(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
