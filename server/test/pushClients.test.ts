import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPushClientIds, savePushClient } from '../src/db/repositories/pushClients.js';
import { buildTestApp, registerAndLogin } from './helper.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  await app.close();
});

describe('push clients', () => {
  it('should move a device to the user who registered it last', async () => {
    const first = await registerAndLogin(app, { nickname: '甲', password: 'abc12345', phone: '13900000001' });
    const second = await registerAndLogin(app, { nickname: '乙', password: 'abc12345', phone: '13900000002' });
    await savePushClient(app.db, first.userId, 'device-a');
    await savePushClient(app.db, first.userId, 'device-b');
    await savePushClient(app.db, second.userId, 'device-a');

    expect(await findPushClientIds(app.db, first.userId)).toEqual(['device-b']);
    expect(await findPushClientIds(app.db, second.userId)).toEqual(['device-a']);
  });
});
