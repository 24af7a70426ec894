import type { FastifyInstance } from 'fastify';
import codeRoutes from './codes.js';
import registerRoutes from './register.js';
import sessionRoutes from './session.js';

/** Sign-in, registration and verification codes: the routes open to a signed-out client. */
export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  await app.register(sessionRoutes);
  await app.register(registerRoutes);
  await app.register(codeRoutes);
}
