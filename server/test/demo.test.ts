/*
 * Checks demo mode through the app's HTTP routes: seeding of the demo accounts, the outbox that
 * lists sent codes, and its absence when demo mode is off. Each of these tests builds its own app
 * into the shared variable, which the afterEach hook closes. The last test drives the sender on
 * its own, with a log that collects lines in an array.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { LogOutbox } from '../src/outbox/codeSender.js';
import { DEMO_ACCOUNTS } from '../src/seed/accounts.js';
import { seedDemoData } from '../src/seed/index.js';
import { buildTestApp } from './helper.js';

const DEMO_PASSWORD = 'Pass5678';
const silentLog = { info: () => undefined };

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

function sendEmailCode(email: string) {
  return app.inject({ method: 'POST', url: '/api/v1/users/send-email-code', payload: { type: 'register', email } });
}

describe('demo mode', () => {
  it('should seed the four demo users with the demo password once', async () => {
    app = await buildTestApp({ demo: true, demoPassword: DEMO_PASSWORD, codeSender: new LogOutbox(silentLog, true) });
    for (const account of DEMO_ACCOUNTS) {
      const reply = await app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { loginType: 'password', phone: account.phone, password: DEMO_PASSWORD } });
      expect(reply.json().data).toMatchObject({ nickname: account.nickname, email: account.email });
    }
    const seeded = await app.db.selectFrom('users').select('id').execute();
    // A second seeding of the same database reports nothing added. Comparing the ids, not just a
    // row count, also rules out users that were deleted and created anew.
    expect(await seedDemoData(app.db, DEMO_PASSWORD)).toEqual([]);
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual(seeded);
  });

  it('should list the sent codes newest first at the outbox', async () => {
    app = await buildTestApp({ demo: true, demoPassword: DEMO_PASSWORD, codeSender: new LogOutbox(silentLog, true) });
    await sendEmailCode('first@example.cn');
    await sendEmailCode('second@example.cn');
    const reply = await app.inject({ method: 'GET', url: '/dev/outbox' });
    const entries = reply.json().data;
    // The two sends are awaited one after the other, so their order is fixed and the reversed list
    // really shows newest first.
    expect(entries.map((entry: { to: string }) => entry.to)).toEqual(['second@example.cn', 'first@example.cn']);
    expect(entries[0]).toEqual({ to: 'second@example.cn', type: 'register', code: expect.stringMatching(/^\d{6}$/), created_at: expect.any(String) });
  });

  it('should have no outbox when demo mode is off', async () => {
    app = await buildTestApp({ codeSender: new LogOutbox(silentLog, false) });
    // A code is sent first, so the 404 means the route is absent, not that the outbox is empty.
    await sendEmailCode('first@example.cn');
    const reply = await app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(reply.statusCode).toBe(404);
  });
});

describe('log outbox', () => {
  it('should write each code to the log', async () => {
    const lines: string[] = [];
    await new LogOutbox({ info: (line) => lines.push(line) }, false).send({ to: '13800000001', type: 'register', code: '123456' });
    expect(lines).toEqual(['验证码 123456 → 13800000001 (register)']);
  });
});
