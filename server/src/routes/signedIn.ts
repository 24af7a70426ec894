import type { FastifyInstance } from 'fastify';
import { fileUploadRoutes } from '../files/routes.js';
import streamRoutes from '../live/streamRoutes.js';
import conversationRoutes from '../messaging/conversationRoutes.js';
import messageRoutes from '../messaging/messageRoutes.js';
import friendshipRoutes from './contact/friendshipRoutes.js';
import groupRoutes from './contact/groupRoutes.js';
import logoutRoutes from './login/logout.js';
import profileRoutes from './profile/index.js';

/**
 * Every route that acts for a signed-in user, behind one login check. Encapsulated, so the check
 * stays off the sign-in, registration and public routes; it runs before the body is read, so an
 * expired login is answered 401 whatever the body holds.
 */
export default async function signedInRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);
  await app.register(profileRoutes);
  await app.register(logoutRoutes);
  await app.register(streamRoutes);
  await app.register(conversationRoutes);
  await app.register(messageRoutes);
  await app.register(fileUploadRoutes);
  await app.register(friendshipRoutes);
  await app.register(groupRoutes);
}
