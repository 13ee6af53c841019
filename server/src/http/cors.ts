// The app runs on another origin than the service (dev server, WebView) and sends a bearer token,
// so its origins get CORS answers; every other origin gets none and the browser keeps it out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const ALLOW_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
export const ALLOW_HEADERS = 'Authorization, Content-Type, Accept';
export const EXPOSE_HEADERS = 'Content-Disposition, Content-Length, Content-Type';
const MAX_AGE_SECONDS = '600';

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    reply.header('Vary', 'Origin');
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', EXPOSE_HEADERS);
      if (preflight) {
        reply.header('Access-Control-Allow-Methods', ALLOW_METHODS);
        reply.header('Access-Control-Allow-Headers', ALLOW_HEADERS);
        reply.header('Access-Control-Max-Age', MAX_AGE_SECONDS);
      }
    }
    // A preflight is answered here whatever the path; without the headers above the browser refuses.
    if (preflight) return reply.code(204).send();
  });
}
