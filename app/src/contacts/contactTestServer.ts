import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { apiUrl, envelope } from '../testing/msw';

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

type Reply = { data: unknown; code?: number; msg?: string };

/**
 * Answers every API call from a table keyed "METHOD /path" (the default is an empty success) and
 * records each request in order, so tests assert what was sent and in which order.
 */
export function scriptContactServer(server: SetupServer, replies: Record<string, Reply | ((body: unknown) => Reply)> = {}) {
  const requests: RecordedRequest[] = [];
  server.use(
    http.all(apiUrl('/api/v1/*'), async ({ request }) => {
      const path = new URL(request.url).pathname;
      const text = request.method === 'GET' ? '' : await request.text();
      const body: unknown = text ? JSON.parse(text) : undefined;
      requests.push({ method: request.method, path, body });
      const entry = replies[`${request.method} ${path}`];
      const reply = typeof entry === 'function' ? entry(body) : (entry ?? { data: null });
      return HttpResponse.json(envelope(reply.data, reply.code ?? 200, reply.msg ?? 'success'));
    }),
  );
  return {
    requests,
    paths: () => requests.map((request) => `${request.method} ${request.path}`),
    bodiesOf: (key: string) => requests.filter((request) => `${request.method} ${request.path}` === key).map((request) => request.body),
  };
}
