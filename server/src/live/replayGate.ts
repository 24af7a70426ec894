import type { NotificationEvent } from '@qorvinth/protocol';

/**
 * Orders the events of one reconnected stream: live events that arrive while the stored ones are
 * replayed wait, and an event both replayed and published live goes out once.
 */
export class ReplayGate {
  private waiting: NotificationEvent[] | null = [];
  // Only replayed ids are kept: the bus itself never hands the same live event over twice.
  private readonly replayedIds = new Set<number>();

  constructor(private readonly write: (event: NotificationEvent) => void) {}

  /** An event from the bus. */
  live(event: NotificationEvent): void {
    if (this.waiting) this.waiting.push(event);
    else if (!this.replayedIds.has(event.id)) this.write(event);
  }

  /** Stored events, oldest first. */
  replay(events: NotificationEvent[]): void {
    for (const event of events) {
      if (this.replayedIds.has(event.id)) continue;
      this.replayedIds.add(event.id);
      this.write(event);
    }
  }

  /** Ends the replay: the live events that waited follow in their order, less those already replayed. */
  open(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const event of waiting) this.live(event);
  }
}
