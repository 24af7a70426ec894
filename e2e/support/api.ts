/*
 * Sets up accounts and text messages for the browser tests by posting to the server's HTTP API,
 * without opening a page. The posts go through one helper that turns a refused answer into an
 * exception, so callers get data back only on success. An account made here carries the access
 * token that its later sends need.
 */
import type { ApiResponse, LoginResult, SendMessageRequest, SendMessageResult } from '@qorvinth/protocol';
import { latestCode, unique } from './fixtures';
import type { ServerProcess } from './server';

export interface TestUser {
  userId: string;
  email: string;
  password: string;
  nickname: string;
  accessToken: string;
}

async function call<T>(server: ServerProcess, path: string, body: unknown, token = ''): Promise<ApiResponse<T>> {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as ApiResponse<T>;
  // The envelope's own code decides, not the HTTP status: a 200 reply whose body carries another
  // code still throws.
  if (envelope.code !== 200) throw new Error(`${path} answered ${reply.status} ${JSON.stringify(envelope)}`);
  return envelope;
}

/** Registers a fresh account by e-mail through the API, the way the registration screen does. */
export async function createUser(server: ServerProcess, nickname: string): Promise<TestUser> {
  const email = `${unique('e2e')}@example.test`;
  const password = 'Passw0rd1';
  await call(server, '/api/v1/users/send-email-code', { type: 'register', email });
  // latestCode reads the outbox once and throws if it holds nothing for this address, so the
  // request above has to finish first.
  const code = await latestCode(server, email);
  await call(server, '/api/v1/users/register', { code, nickname, password, email });
  const login = await call<LoginResult>(server, '/api/v1/users/login', { loginType: 'password', email, password });
  return { userId: String(login.data.userId), email, password, nickname, accessToken: login.data.accessToken };
}

export async function sendText(server: ServerProcess, from: TestUser, request: Omit<SendMessageRequest, 'message_type'> & { content: string }) {
  return call<SendMessageResult>(server, '/api/v1/chat/conversation/message', { ...request, message_type: 'text' }, from.accessToken);
}
