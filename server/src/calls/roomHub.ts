// The two phones of a call meet here and pass their WebRTC offer, answer and candidates to each other.
import type { WebSocket } from 'ws';

/** What the page may send; anything else is dropped rather than relayed. */
const RELAYED_TYPES: ReadonlySet<string> = new Set(['ready', 'offer', 'answer', 'candidate', 'bye', 'media']);
export const MAX_SIGNAL_BYTES = 64 * 1024;
const NORMAL_CLOSE = 1000;
const REPLACED_CLOSE = 4001;

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

function parseSignal(data: unknown): { type: string } | null {
  try {
    const value = JSON.parse(String(data)) as unknown;
    if (value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string') return value as { type: string };
  } catch {
    // not JSON: dropped
  }
  return null;
}

export class RoomHub {
  private readonly rooms = new Map<number, Map<string, WebSocket>>();

  constructor(private readonly iceServers: IceServer[]) {}

  join(callId: number, userId: string, socket: WebSocket): void {
    const room = this.rooms.get(callId) ?? new Map<string, WebSocket>();
    this.rooms.set(callId, room);
    // A reloaded page takes over from its older connection.
    room.get(userId)?.close(REPLACED_CLOSE, 'replaced');
    room.set(userId, socket);
    const peer = this.peerOf(callId, userId);
    send(socket, { type: 'joined', iceServers: this.iceServers, peerPresent: peer !== undefined });
    if (peer) send(peer, { type: 'peer-joined' });

    socket.on('message', (data) => {
      const signal = parseSignal(data);
      const other = this.peerOf(callId, userId);
      if (signal && RELAYED_TYPES.has(signal.type) && other) send(other, signal);
    });
    socket.on('close', () => {
      if (room.get(userId) !== socket) return;
      room.delete(userId);
      if (room.size === 0) this.rooms.delete(callId);
      const other = this.peerOf(callId, userId);
      if (other) send(other, { type: 'peer-left' });
    });
  }

  /** The call is over: both pages are told and disconnected. */
  end(callId: number): void {
    const room = this.rooms.get(callId);
    if (!room) return;
    this.rooms.delete(callId);
    for (const socket of room.values()) {
      send(socket, { type: 'ended' });
      socket.close(NORMAL_CLOSE, 'call ended');
    }
  }

  endAll(): void {
    for (const callId of [...this.rooms.keys()]) this.end(callId);
  }

  private peerOf(callId: number, userId: string): WebSocket | undefined {
    for (const [id, socket] of this.rooms.get(callId) ?? []) if (id !== userId) return socket;
    return undefined;
  }
}

function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}
