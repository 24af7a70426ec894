import { createParser } from 'eventsource-parser';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** How one connection ended: `healthy` means it was accepted and delivered bytes. */
export type StreamOutcome = { kind: 'unauthorized' } | { kind: 'ended'; healthy: boolean };

const HTTP_OK = 200;
const HTTP_UNAUTHORIZED = 401;

/**
 * Reads one server-sent-event stream until it ends, fails or is aborted, handing each
 * event's data text to `onData` in the order received.
 */
export async function readEventStream(
  fetchFn: FetchFn,
  url: string,
  token: string,
  signal: AbortSignal,
  onData: (data: string) => void,
): Promise<StreamOutcome> {
  let healthy = false;
  try {
    // The token travels in the header: an address with a token ends up in proxy and server logs.
    const response = await fetchFn(url, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal,
    });
    if (response.status === HTTP_UNAUTHORIZED) return { kind: 'unauthorized' };
    if (response.status !== HTTP_OK || !response.body) return { kind: 'ended', healthy };

    const parser = createParser({ onEvent: (event) => deliver(onData, event.data) });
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
