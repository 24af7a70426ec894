/*
 * Exercises the live bus that carries notification events, session ends and conversation changes,
 * first within one process and then between two. Recorders stand in for open streams and keep the
 * ids they were sent, so delivery, order and duplicates show up in a plain array. The Redis suites
 * build two buses on one channel prefix, wait for `ready()` and then publish on one side while
 * looking at the other. They are skipped when no Redis address is set.
 */
import { randomBytes } from 'node:crypto';
import type { NotificationEvent } from '@qorvinth/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLiveBus } from '../src/live/createLiveBus.js';
import { Redis } from 'ioredis';
import type { ChangeListener, LiveBus, LiveSubscriber } from '../src/live/liveBus.js';
import { LocalLiveBus } from '../src/live/localBus.js';
import { RedisLiveBus } from '../src/live/redisBus.js';

/** Set (to a `redis://` address) to test the bus that links processes. */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL || undefined;
const EVENTS = 50;

const event = (id: number): NotificationEvent => ({ id, type: 'new-message', created_at: '2026-01-01T00:00:00.000Z', payload: { message_id: id } });

/**
 * `received` holds event ids in arrival order. `close` writes through `this`, so the bus has to
 * call it as a method of the subscriber for `closed` to change.
 */
function recorder() {
  const received: number[] = [];
  const subscriber: LiveSubscriber & { closed: boolean } = {
    closed: false,
    send: (sent) => received.push(Number(sent.id)),
    close() {
      this.closed = true;
    },
  };
  return { received, subscriber };
}

describe('LocalLiveBus', () => {
  it('should reach every stream of the user on the named stream only', async () => {
    const bus = new LocalLiveBus();
    const [phone, tablet, other] = [recorder(), recorder(), recorder()];
    bus.subscribe('10001', 'chat', phone.subscriber);
    bus.subscribe('10001', 'chat', tablet.subscriber);
    bus.subscribe('10001', 'notifications', other.subscriber);

    await bus.publish('10001', 'chat', event(1));
    expect([phone.received, tablet.received, other.received]).toEqual([[1], [1], []]);
  });

  it('should report the first opened and last closed stream of a key once each', () => {
    const firstOpened = vi.fn();
    const lastClosed = vi.fn();
    const bus = new LocalLiveBus({ firstOpened, lastClosed });
    const removeA = bus.subscribe('10001', 'chat', recorder().subscriber);
    const removeB = bus.subscribe('10001', 'chat', recorder().subscriber);
    removeA();
    // Removing the same stream twice must count once. Otherwise the second call would take the
    // count of two down to zero and report the last close while B is still held.
    removeA();
    expect(lastClosed).not.toHaveBeenCalled();
    removeB();

    // Two subscriptions on one key yield a single call, and the key is the stream name followed by
    // the user id.
    expect(firstOpened.mock.calls).toEqual([['chat:10001']]);
    expect(lastClosed.mock.calls).toEqual([['chat:10001']]);
  });

  it('should close every held stream at closeAll', () => {
    const bus = createLiveBus({});
    const held = [recorder(), recorder()];
    bus.subscribe('10001', 'chat', held[0].subscriber);
    bus.subscribe('10002', 'notifications', held[1].subscriber);
    bus.closeAll();
    expect(held.map((entry) => entry.subscriber.closed)).toEqual([true, true]);
  });
});

describe('LocalLiveBus session ends', () => {
  it('should tell every listener of the ended sessions, streams held or not', async () => {
    const bus = new LocalLiveBus();
    const heard: unknown[] = [];
    // No stream is subscribed in this test, so the listener has to be reached independently of
    // held streams. Both forms of an end, one token or all except a given one, must arrive
    // unchanged.
    bus.onSessionsEnded((userId, end) => heard.push({ userId, end }));
    await bus.endSessions('10001', { tokenHash: 'h1' });
    await bus.endSessions('10002', { except: null });
    expect(heard).toEqual([
      { userId: '10001', end: { tokenHash: 'h1' } },
      { userId: '10002', end: { except: null } },
    ]);
  });
});

describe.skipIf(!TEST_REDIS_URL)('RedisLiveBus between two processes', () => {
  const buses: RedisLiveBus[] = [];
  afterEach(async () => {
    for (const bus of buses.splice(0)) await bus.close();
  });

  let channelPrefix: string;

  /** Two buses on one Redis, as two processes would hold them. */
  function twoProcesses(): [RedisLiveBus, RedisLiveBus] {
    // A random prefix keeps runs that share a Redis from hearing each other. It is stored outside
    // the function because the reconnect test finds its connections by it.
    channelPrefix = `qorvinth-test:${randomBytes(6).toString('hex')}:`;
    // The suite is skipped without an address, so the `?? ''` fallback only satisfies the type.
    const made = [new RedisLiveBus(TEST_REDIS_URL ?? '', { channelPrefix }), new RedisLiveBus(TEST_REDIS_URL ?? '', { channelPrefix })] as const;
    buses.push(...made);
    return [made[0], made[1]];
  }

  /** Publishing a marker last and waiting for it shows that nothing more (no duplicate) is still on its way. */
  async function publishAndSettle(bus: LiveBus, userId: string, ids: number[], marker: ReturnType<typeof recorder>, markerId: number) {
    for (const id of ids) await bus.publish(userId, 'chat', event(id));
    await bus.publish(userId, 'chat', event(markerId));
    await vi.waitFor(() => expect(marker.received).toContain(markerId));
  }

  it('should deliver what B publishes to a reader on A once each, in order', async () => {
    const [a, b] = twoProcesses();
    const reader = recorder();
    a.subscribe('10001', 'chat', reader.subscriber);
    // Redis pub/sub keeps nothing for late subscribers, so publishing before the subscription is
    // in place would lose events.
    await a.ready();

    // Ids 1 to 50 are followed by marker 51, so the exact array comparison catches a loss, a
    // duplicate or a swap.
    const ids = Array.from({ length: EVENTS }, (_, index) => index + 1);
    await publishAndSettle(b, '10001', ids, reader, EVENTS + 1);
    expect(reader.received).toEqual([...ids, EVENTS + 1]);
  });

  it('should deliver once to a reader in the publishing process and to another user only its own events', async () => {
    const [a, b] = twoProcesses();
    const local = recorder();
    const elsewhere = recorder();
    b.subscribe('10001', 'chat', local.subscriber);
    a.subscribe('10002', 'chat', elsewhere.subscriber);
    await Promise.all([a.ready(), b.ready()]);

    // The reader sits in the publishing process itself. If an event reached it both directly and
    // back through Redis, the result would be [1, 1, 2, 2, ...] instead of [1, 2, 3].
    await publishAndSettle(b, '10001', [1, 2], local, 3);
    await publishAndSettle(b, '10002', [4], elsewhere, 5);
    expect([local.received, elsewhere.received]).toEqual([[1, 2, 3], [4, 5]]);
  });

  it('should stop delivering to a process once its last reader of the user has left', async () => {
    const [a, b] = twoProcesses();
    const gone = recorder();
    const stays = recorder();
    const remove = a.subscribe('10001', 'chat', gone.subscriber);
    b.subscribe('10001', 'chat', stays.subscriber);
    await Promise.all([a.ready(), b.ready()]);
    remove();
    // The removal has to take effect at Redis too, so `ready()` is awaited again before anything
    // is published.
    await a.ready();

    // The reader that left cannot serve as marker, so the one on B shows when the events have gone
    // out.
    await publishAndSettle(b, '10001', [1], stays, 2);
    expect(gone.received).toEqual([]);
  });

  it('should tell every process of a session end, also one holding no stream of the user', async () => {
    const [a, b] = twoProcesses();
    const heardOnA: unknown[] = [];
    a.onSessionsEnded((userId, end) => heardOnA.push({ userId, end }));
    await Promise.all([a.ready(), b.ready()]);

    await b.endSessions('10001', { except: 'kept' });
    await vi.waitFor(() => expect(heardOnA).toEqual([{ userId: '10001', end: { except: 'kept' } }]));
  });

  function changeLog(): { heard: string[]; listener: ChangeListener } {
    const heard: string[] = [];
    // Keys and state changes go into one list, so their order relative to each other can be
    // compared.
    return { heard, listener: { changed: (key) => heard.push(key), deaf: () => heard.push('deaf'), hearing: () => heard.push('hearing') } };
  }

  it('should tell the other processes, not its own, of a conversation change once they hear', async () => {
    const [a, b] = twoProcesses();
    const onA = changeLog();
    const onB = changeLog();
    a.conversationChanges.listen(onA.listener);
    b.conversationChanges.listen(onB.listener);
    await Promise.all([a.ready(), b.ready()]);

    // Each side announces a different key. An echo of its own announcement would add a second key
    // to its list and break the exact match.
    await b.conversationChanges.announce('p:10001:10002');
    await a.conversationChanges.announce('g:7');
    await vi.waitFor(() => expect(onA.heard).toEqual(['hearing', 'p:10001:10002']));
    await vi.waitFor(() => expect(onB.heard).toEqual(['hearing', 'g:7']));
  });

  it('should go deaf when its subscribed connection drops and hear again once it is back', async () => {
    const [a, b] = twoProcesses();
    const onA = changeLog();
    await a.ready();
    // Here the listener joins after the bus is ready, so it must be told `hearing` at once, within
    // the call to `listen`.
    a.conversationChanges.listen(onA.listener);
    expect(onA.heard).toEqual(['hearing']);

    // Both processes share the prefix, so both subscribed connections are cut, as a Redis restart would.
    const admin = new Redis(TEST_REDIS_URL ?? '');
    const clients = String(await admin.call('CLIENT', 'LIST'));
    // CLIENT LIST gives one connection per line. The space after the name makes the match end
    // there, so a longer name is not cut by accident.
    for (const line of clients.split('\n').filter((entry) => entry.includes(` name=${channelPrefix}subscriber `))) {
      await admin.call('CLIENT', 'KILL', 'ID', /\bid=(\d+)/.exec(line)![1]);
    }
    await admin.quit();
    // Reconnecting takes longer than a delivery, so the wait is longer than the default one
    // second.
    await vi.waitFor(() => expect(onA.heard).toEqual(['hearing', 'deaf', 'hearing']), { timeout: 5_000 });

    // `hearing` alone would not prove that the new connection is subscribed; a change that arrives
    // does.
    await b.conversationChanges.announce('p:10001:10002');
    await vi.waitFor(() => expect(onA.heard.at(-1)).toBe('p:10001:10002'));
  });
});
