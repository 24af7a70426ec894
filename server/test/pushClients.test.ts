/*
 * Checks who holds a device id for push while users register it, sign out and sign in again. Each
 * test starts with two signed-in users in a fresh app, acts through the HTTP routes, and reads the
 * holder straight from the database with findPushClientsOf.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session.js';
import { findPushClientsOf } from '../src/db/repositories/pushClients.js';
import { authHeader, buildTestApp, registerAndLogin, type TestLogin } from './helper.js';

let app: FastifyInstance;
let first: TestLogin, second: TestLogin;
beforeEach(async () => {
  app = await buildTestApp();
  first = await registerAndLogin(app, { nickname: '甲', password: 'abc12345', phone: '13900000001' });
  second = await registerAndLogin(app, { nickname: '乙', password: 'abc12345', phone: '13900000002' });
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the parsed body, because the tests read success or refusal from its code field.
 */
async function register(login: TestLogin, clientId: string) {
  return (await app.inject({ method: 'POST', url: '/api/v1/chat/user-client', headers: authHeader(login.accessToken), payload: { client_id: clientId } })).json();
}

describe('push clients', () => {
  it('should refuse a device id another user holds while their session lasts', async () => {
    expect((await register(first, 'device-a')).code).toBe(200);
    expect(await register(second, 'device-a')).toMatchObject({ code: 409, msg: '该设备的推送已绑定其他账号' });
    // The refused attempt must leave the holder unchanged and give the second user nothing.
    expect((await findPushClientsOf(app.db, [first.userId])).get(first.userId) ?? []).toEqual(['device-a']);
    expect((await findPushClientsOf(app.db, [second.userId])).get(second.userId) ?? []).toEqual([]);
  });

  it('should move a device to the next user once its holder signed out on it', async () => {
    await register(first, 'device-a');
    await register(first, 'device-b');
    await app.inject({ method: 'POST', url: '/api/v1/users/logout', headers: authHeader(first.accessToken) });
    expect((await register(second, 'device-a')).code).toBe(200);
    expect((await findPushClientsOf(app.db, [second.userId])).get(second.userId) ?? []).toEqual(['device-a']);
    // Signing out makes the ids free to claim but does not delete them: device-b, which nobody
    // took over, is still listed for the first user.
    expect((await findPushClientsOf(app.db, [first.userId])).get(first.userId) ?? []).toEqual(['device-b']);
  });

  it('should keep the device with its holder across a new login, and release it when that session ends', async () => {
    await register(first, 'device-a');
    // The new session's fields are laid over the first login, so authHeader sends the new token
    // while the user stays the same.
    const relogin = { ...first, ...(await issueSession(app.db, first.userId, app.settings)) };
    expect((await register(relogin, 'device-a')).code).toBe(200);
    // Registering again tied the device to the new session, so ending that one is enough to
    // release it.
    await app.inject({ method: 'POST', url: '/api/v1/users/logout', headers: authHeader(relogin.accessToken) });
    expect((await register(second, 'device-a')).code).toBe(200);
  });
});
