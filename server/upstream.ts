import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { errorHandler, schemaCompilersOnDemand } from './gateway/framework.ts';
import { isLoopback } from './loopback.ts';

/**
 * The client's address is the one the gateway in front names (X-Forwarded-For), and
 * only when that gateway is on this machine; from anywhere else the connection's own
 * address stands.
 */
export function trustLoopbackGateway(address: string, hop: number): boolean {
  return hop === 0 && isLoopback(address);
}

/**
 * A server that stands behind the gateway (the demo HR backend, the local cloud store,
 * the biometric stand-in): it reads its client's address from a gateway on this machine,
 * and its errors, as the gateway's, name the status only.
 */
export function upstreamServer(logger: FastifyServerOptions['logger'] = false): FastifyInstance {
  const app = Fastify({
    logger,
    trustProxy: trustLoopbackGateway,
    schemaController: { compilersFactory: schemaCompilersOnDemand() },
  });
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not Found' }));
  return app;
}

/** Starts `app` on a port of its own on the loopback address; its base address (`http://127.0.0.1:PORT`). */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}
