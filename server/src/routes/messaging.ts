import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import contentCheck, { CONTENT_CHECK_PREFIX } from '../check/plugin.js';
import { loadDenyList } from '../check/denyList.js';
import fileRoutes from '../files/routes.js';
import { LiveHub } from '../live/hub.js';
import liveRoutes from '../live/routes.js';
import friendshipRoutes from './contact/friendshipRoutes.js';
import groupRoutes from './contact/groupRoutes.js';
import conversationRoutes from './message/conversationRoutes.js';
import messageRoutes from './message/messageRoutes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Open chat and notification streams; publish here to reach a user live. */
    liveHub: LiveHub;
  }
}

// Not encapsulated, so that `app.liveHub` is visible to every other route module.
/** The messaging half: chat, contacts, groups, live streams, files and the content-check service. */
async function messagingRoutes(app: FastifyInstance): Promise<void> {
  const hub = new LiveHub();
  app.decorate('liveHub', hub);
  await app.register(liveRoutes, { hub });
  await app.register(conversationRoutes);
  await app.register(messageRoutes, { hub, publicOrigin: app.settings.publicOrigin });
  await app.register(fileRoutes);
  await app.register(friendshipRoutes);
  await app.register(groupRoutes);
  await app.register(contentCheck, { prefix: CONTENT_CHECK_PREFIX, denySha256: loadDenyList(app.settings.checkDenySha256, app.settings.dataDir) });
}

export default fp(messagingRoutes, { name: 'messaging' });
