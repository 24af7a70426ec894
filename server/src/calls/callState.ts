import { ACCEPTED, RINGING, type CallRow } from './calls.repository.js';

/** A call nobody answers ends after this long, on the server as on both phones. */
export const CALL_RING_LIMIT_MS = 60_000;

/** The earliest start of a call that may still be ringing at `now`. */
export function ringingSince(now: number): string {
  return new Date(now - CALL_RING_LIMIT_MS).toISOString();
}

export function isRingingExpired(call: CallRow, now: number): boolean {
  return call.call_status === RINGING && now - Date.parse(call.created_at) >= CALL_RING_LIMIT_MS;
}

/** Finished, or left unanswered past the limit (before the expiry has been written). */
export function isCallOver(call: CallRow, now: number): boolean {
  return call.call_finished === 1 || isRingingExpired(call, now);
}

export function isParty(call: CallRow, userId: string): boolean {
  return call.sender_id === userId || call.target_id === userId;
}

export function isAnswered(call: CallRow): boolean {
  return call.call_status === ACCEPTED;
}
