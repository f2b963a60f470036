import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';

/** The built app, /app-config.json and the privacy policy page. */
export async function installWebRoutes(_app: FastifyInstance, _ctx: SimContext): Promise<void> {}
