// Web Push for what the phones would otherwise only see on their open streams: new messages and call invitations.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { generateRequestDetails } from 'web-push';
import { CALL_MESSAGE_TYPES } from '@qorvinth/protocol';
import { findPushClientsOf, removePushClient } from '../db/repositories/pushClients.js';
import type { Database } from '../db/schema.js';
import type { LiveDelivery } from '../live/delivery.js';
import { parseSubscription } from './subscription.js';
import type { VapidKeys } from './vapidKeys.js';

/** A call invitation is worth nothing after its 60 s; a message may wait a day for a phone to come online. */
const CALL_PUSH_TTL_S = 60;
const MESSAGE_PUSH_TTL_S = 24 * 60 * 60;
/** The push service's answers for a subscription that has expired or was withdrawn. */
const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);

/** fetch sets the length itself from the body. */
function fetchHeaders(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length').map(([name, value]) => [name, String(value)]));
}

export interface PushOptions {
  keys: VapidKeys;
  /** A mailto: or https: address the push services may contact. */
  subject: string;
  allowPlainHttp: boolean;
}

export class PushDispatcher {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: PushOptions,
    private readonly log: FastifyBaseLogger,
  ) {}

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Starts the pushes and returns at once: a slow push service never delays the sender's reply. */
  deliver(deliveries: LiveDelivery[]): void {
    const messages = deliveries.filter((delivery) => delivery.event.type === 'new-message');
    if (messages.length === 0) return;
    // After the sender's reply has gone: the lookup for a big group is not the sender's wait.
    const sending = new Promise<void>((start) => setImmediate(start)).then(() => this.pushAll(messages)).catch((error: unknown) => this.log.warn({ err: error }, '推送失败:'));
    this.inFlight.add(sending);
    void sending.finally(() => this.inFlight.delete(sending));
  }

  /** Settles when every push started so far is done; tests and shutdown wait on it. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  /** A group message reaches hundreds of members: their subscriptions are looked up together. */
  private async pushAll(deliveries: LiveDelivery[]): Promise<void> {
    const clients = await findPushClientsOf(this.db, [...new Set(deliveries.map((delivery) => delivery.userId))]);
    const pushes = deliveries.map((delivery) => this.pushToClients(delivery, clients.get(delivery.userId) ?? []).catch((error: unknown) => this.log.warn({ err: error }, '推送失败:')));
    await Promise.all(pushes);
  }

  private async pushToClients({ event }: LiveDelivery, clientIds: string[]): Promise<void> {
    if (clientIds.length === 0) return;
    const isCall = CALL_MESSAGE_TYPES.includes(event.payload.message_type ?? 'text');
    const payload = JSON.stringify(event);
    for (const clientId of clientIds) {
      const subscription = parseSubscription(clientId, this.options.allowPlainHttp);
      if (!subscription) continue;
      const request = generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: this.options.subject, publicKey: this.options.keys.publicKey, privateKey: this.options.keys.privateKey },
        TTL: isCall ? CALL_PUSH_TTL_S : MESSAGE_PUSH_TTL_S,
        urgency: isCall ? 'high' : 'normal',
      });
      const reply = await fetch(request.endpoint, { method: request.method, headers: fetchHeaders(request.headers), body: request.body ? new Uint8Array(request.body) : undefined });
      if (GONE_STATUSES.has(reply.status)) await removePushClient(this.db, clientId);
      else if (!reply.ok) this.log.warn({ status: reply.status }, '推送服务拒绝了推送:');
    }
  }
}
