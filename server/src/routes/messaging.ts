import type { FastifyInstance } from 'fastify';

export default async function messagingRoutes(_app: FastifyInstance): Promise<void> {}
