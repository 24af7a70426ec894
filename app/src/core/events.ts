import type { MomentNotification, NotificationEvent, NumericId, TextId } from '@qorvinth/protocol';

/** Live events as the router hands them on, each once and in the order received. */
export interface LiveEventPayloads {
  /** A "new-message" that is not a call. */
  liveChatMessage: NotificationEvent;
  liveRecall: NotificationEvent;
  /** A "new-message" carrying a voice or video call, fresh or not. */
  liveCallInvitation: NotificationEvent;
  liveCallFinished: NotificationEvent;
  liveFriendRequest: NotificationEvent;
  liveGroupEvent: NotificationEvent;
  liveMomentEvent: NotificationEvent;
}

/** App-wide event names and their payloads. */
export interface AppEventPayloads extends LiveEventPayloads {
  stopMessagePoll: undefined;
  refreshMoments: undefined;
  executeScrollToMoment: TextId | NumericId;
  pageClick: undefined;
  /** The notification list marked every entry read; the feed below takes this copy. */
  momentNotificationsRead: MomentNotification[];
  click: undefined;
}

export type AppEventName = keyof AppEventPayloads;
export type AppEventHandler<N extends AppEventName> = (payload: AppEventPayloads[N]) => void;

export interface AppEvents {
  /** Returns the unsubscribe function. */
  on<N extends AppEventName>(name: N, handler: AppEventHandler<N>): () => void;
  off<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void;
  emit<N extends AppEventName>(name: N, ...payload: AppEventPayloads[N] extends undefined ? [] : [AppEventPayloads[N]]): void;
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<(payload: unknown) => void>>();
  const setOf = (name: AppEventName) => {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    return set;
  };
  const events: AppEvents = {
    on(name, handler) {
      setOf(name).add(handler as (payload: unknown) => void);
      return () => events.off(name, handler);
    },
    off(name, handler) {
      setOf(name).delete(handler as (payload: unknown) => void);
    },
    emit(name, ...payload) {
      // A copy, so a handler that unsubscribes itself does not skip the next one.
      for (const handler of [...setOf(name)]) {
        try {
          handler(payload[0]);
        } catch (error) {
          // One failing subscriber must not keep the event from the others.
          console.error('处理应用事件失败:', error);
        }
      }
    },
  };
  return events;
}
