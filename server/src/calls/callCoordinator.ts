import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { publishAll } from '../live/delivery.js';
import type { LiveBus } from '../live/liveBus.js';
import { expireCall } from './calls.service.js';
import { CALL_RING_LIMIT_MS } from './callState.js';
import type { RoomHub } from './roomHub.js';

/**
 * Ends unanswered calls on time and closes the rooms of ended calls. The timer lives in the process
 * that took the call; reads elsewhere treat an overdue ringing call as over even before it fires.
 */
export class CallCoordinator {
  private readonly timers = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly liveBus: LiveBus,
    readonly rooms: RoomHub,
    private readonly log: FastifyBaseLogger,
  ) {}

  callStarted(callId: number): void {
    const timer = setTimeout(() => void this.expire(callId), CALL_RING_LIMIT_MS);
    timer.unref();
    this.timers.set(callId, timer);
  }

  callEnded(callId: number): void {
    clearTimeout(this.timers.get(callId));
    this.timers.delete(callId);
    this.rooms.end(callId);
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.rooms.endAll();
  }

  private async expire(callId: number): Promise<void> {
    this.timers.delete(callId);
    try {
      const deliveries = await expireCall(this.db, callId);
      if (!deliveries) return;
      this.rooms.end(callId);
      await publishAll(this.liveBus, deliveries, this.log);
    } catch (error) {
      this.log.error({ err: error, callId }, '结束未接通话失败:');
    }
  }
}
