/*
 * Shared helpers for chat tests: they register users and send authenticated requests through the
 * app's inject, without a network port. createUsers yields the ChatUser whose access token call()
 * puts in the headers, and sendText and history are thin wrappers around call(). Only the parsed
 * JSON body is returned, so callers check its code field and not the HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, MessageRecord, SendMessageRequest, SendMessageResult } from '@qorvinth/protocol';
import { authHeader, registerAndLogin, type TestLogin } from './helper.js';

export const MESSAGE_URL = '/api/v1/chat/conversation/message';

export interface ChatUser extends TestLogin {
  nickname: string;
  phone: string;
}

/**
 * Lives as long as the module and is not reset between tests, so numbers keep rising. Padding to
 * eight digits makes the first one 13900000001.
 */
let phoneCounter = 0;

/** Users with distinct phone numbers, in the order of the names. */
export async function createUsers(app: FastifyInstance, ...nicknames: string[]): Promise<ChatUser[]> {
  const users: ChatUser[] = [];
  for (const nickname of nicknames) {
    phoneCounter += 1;
    const phone = `139${String(phoneCounter).padStart(8, '0')}`;
    const login = await registerAndLogin(app, { nickname, password: 'abc12345', phone });
    users.push({ ...login, nickname, phone });
  }
  return users;
}

export async function call<T = unknown>(app: FastifyInstance, user: ChatUser, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>): Promise<ApiResponse<T>> {
  // For GET the body becomes the query string; otherwise it is the JSON payload, with an empty
  // object when none is given.
  const reply = await app.inject({
    method,
    url,
    headers: authHeader(user.accessToken),
    ...(method === 'GET' ? { query: body as Record<string, string> | undefined } : { payload: body ?? {} }),
  });
  return reply.json<ApiResponse<T>>();
}

export function sendText(app: FastifyInstance, from: ChatUser, to: string, content: string, type: SendMessageRequest['conversation_type'] = 'private') {
  return call<SendMessageResult>(app, from, 'POST', MESSAGE_URL, { conversation_type: type, target_id: to, message_type: 'text', content });
}

export async function history(app: FastifyInstance, viewer: ChatUser, target: string, extra: Record<string, string | number> = {}, type = 'private') {
  // extra comes last and can therefore override page or size. Values are turned into strings
  // because they travel in the query.
  const query = Object.fromEntries(Object.entries({ conversation_type: type, target_id: target, page: 0, size: 30, ...extra }).map(([key, value]) => [key, String(value)]));
  return call<{ content: MessageRecord[] }>(app, viewer, 'GET', MESSAGE_URL, query);
}
