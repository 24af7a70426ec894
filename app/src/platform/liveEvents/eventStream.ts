import { createParser } from 'eventsource-parser';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** How one connection ended: `healthy` means it was accepted and delivered bytes. */
export type StreamOutcome = { kind: 'unauthorized' } | { kind: 'ended'; healthy: boolean };

const HTTP_OK = 200;
const HTTP_UNAUTHORIZED = 401;

export interface StreamRequest {
  url: string;
  token: string;
  /** The last `id:` seen on this stream; the server replays what came after it. */
  lastEventId?: string;
  signal: AbortSignal;
  onData: (data: string) => void;
  /** Called with every `id:` the stream carries, before its event's data is handed on. */
  onEventId?: (id: string) => void;
  /** Called once the server has accepted the stream. */
  onOpen?: () => void;
}

/**
 * Reads one server-sent-event stream until it ends, fails or is aborted, handing each
 * event's data text to `onData` in the order received.
 */
export async function readEventStream(fetchFn: FetchFn, request: StreamRequest): Promise<StreamOutcome> {
  const { url, token, lastEventId, signal, onData, onEventId, onOpen } = request;
  let healthy = false;
  try {
    // The token travels in the header: an address with a token ends up in proxy and server logs.
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' };
    if (lastEventId) headers['Last-Event-ID'] = lastEventId;
    const response = await fetchFn(url, { headers, cache: 'no-store', signal });
    if (response.status === HTTP_UNAUTHORIZED) return { kind: 'unauthorized' };
    if (response.status !== HTTP_OK || !response.body) return { kind: 'ended', healthy };
    onOpen?.();

    const parser = createParser({
      onEvent: (event) => {
        if (event.id !== undefined) onEventId?.(event.id);
        deliver(onData, event.data);
      },
    });
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      healthy = true;
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } catch {
    // A network failure or an abort; the caller decides whether to reconnect.
  }
  return { kind: 'ended', healthy };
}

// A failing handler must not break the stream and lose the events behind it.
function deliver(onData: (data: string) => void, data: string): void {
  try {
    onData(data);
  } catch (error) {
    console.error('处理实时事件失败:', error);
  }
}
