import type { NotificationEvent } from '@qorvinth/protocol';
import { authHeader } from './helper.js';

export interface Frame {
  id?: string;
  event: NotificationEvent;
}

/** An open SSE stream read frame by frame; `opened` resolves once the server has subscribed it. */
export class StreamReader {
  private buffer = '';
  private connected = false;
  private readonly frames: Frame[] = [];
  private readonly reader: ReadableStreamDefaultReader<string>;
  private constructor(response: Response) {
    this.reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  }

  static async open(url: string, token: string, lastEventId?: number | string): Promise<StreamReader> {
    const headers = { ...authHeader(token), ...(lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) }) };
    const stream = new StreamReader(await fetch(url, { headers }));
    // The comment goes out after the subscription is in place, so anything published from here on arrives.
    while (!stream.connected) await stream.pull();
    return stream;
  }

  /** The next `count` events in arrival order. */
  async take(count: number): Promise<Frame[]> {
    while (this.frames.length < count) await this.pull();
    return this.frames.splice(0, count);
  }

  /** Resolves with the events still delivered once the server has ended the stream. */
  async ended(): Promise<Frame[]> {
    for (;;) {
      const { done, value } = await this.reader.read();
      if (done) return this.frames.splice(0);
      this.buffer += value;
    }
  }

  async close(): Promise<void> {
    await this.reader.cancel();
  }

  private async pull(): Promise<void> {
    const { value, done } = await this.reader.read();
    if (done) throw new Error('stream ended');
    this.buffer += value;
    const blocks = this.buffer.split('\n\n');
    this.buffer = blocks.pop() ?? '';
    for (const block of blocks) {
      if (block === ': connected') this.connected = true;
      const lines = block.split('\n');
      const data = lines.find((line) => line.startsWith('data: '));
      if (!data) continue;
      this.frames.push({ id: lines.find((line) => line.startsWith('id: '))?.slice('id: '.length), event: JSON.parse(data.slice('data: '.length)) });
    }
  }
}
