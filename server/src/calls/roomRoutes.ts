/*
 * Serves the call page's files and admits its WebSocket to the call's room. The page routes answer
 * from content loaded at registration. The socket route turns the token into a grant, loads the
 * call that grant names, and either refuses the socket or passes it to the room hub, which handles
 * its messages from then on.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findCall, findRoomGrant } from './calls.repository.js';
import { isCallOver } from './callState.js';
import { CALL_PAGE_PATH, CALL_ROOM_PATH } from './paths.js';

const MAX_TOKEN_LENGTH = 128;
const REFUSED_CLOSE = 4003;
const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'page');

// Camera pictures and sound come from the page's own connection; nothing else may load or run.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob:",
  "connect-src 'self' ws: wss:",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const PAGE_FILES = [
  { path: CALL_PAGE_PATH, file: 'index.html', type: 'text/html; charset=utf-8' },
  { path: `${CALL_PAGE_PATH}call.js`, file: 'call.js', type: 'text/javascript; charset=utf-8' },
  { path: `${CALL_PAGE_PATH}call.css`, file: 'call.css', type: 'text/css; charset=utf-8' },
];

/** The call page and its room: the token in the address is the only credential a framed page has. */
const roomRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const page of PAGE_FILES) {
    // Read once at registration, so requests do not touch the disk, and a missing file fails at
    // startup.
    const content = readFileSync(join(PAGE_DIR, page.file));
    app.get(page.path, async (_request, reply) =>
      reply.header('Content-Type', page.type).header('Content-Security-Policy', PAGE_POLICY).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').send(content),
    );
  }

  const roomQuery = Type.Object({ token: Type.String({ maxLength: MAX_TOKEN_LENGTH }) });
  app.get(CALL_ROOM_PATH, { websocket: true, schema: { querystring: roomQuery } }, async (socket, request) => {
    const grant = await findRoomGrant(app.db, request.query.token);
    const call = grant ? await findCall(app.db, grant.message_id) : undefined;
    // isCallOver also covers a call still marked ringing after 60,000 ms, so it is refused even if
    // its expiry has not been written yet.
    if (!grant || !call || isCallOver(call, Date.now())) {
      // Sent before closing, so the page can show the refusal rather than a plain disconnect.
      socket.send(JSON.stringify({ type: 'refused' }));
      socket.close(REFUSED_CLOSE, 'refused');
      return;
    }
    // The user id comes from the grant, so a page cannot choose which party it joins as.
    app.calls.rooms.join(call.id, grant.user_id, socket);
  });
};

export default roomRoutes;
