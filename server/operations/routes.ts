// What an operator's probes read: /healthz (the process answers), /readyz (the database answers
// too; 503 when it does not), /metrics (the counters, to loopback callers that came through no
// proxy, or to anyone who shows the metrics token).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { isLoopbackHost } from '../config';
import type { ServiceMetrics } from './metrics';

function fromLoopback(request: FastifyRequest): boolean {
  // A proxy on this machine would make every outside caller look local: a forwarded call is not.
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  const address = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return address !== '' && address !== 'localhost' && isLoopbackHost(address);
}

function showsToken(request: FastifyRequest, token: string | null): boolean {
  if (token === null) return false;
  const shown = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const [a, b] = [Buffer.from(shown), Buffer.from(token)];
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface OperationsOptions {
  metrics: ServiceMetrics;
  /** Whether the database answers now. */
  databaseAnswers(): Promise<boolean>;
  /** Lets callers from elsewhere read /metrics (`Authorization: Bearer <token>`); null: loopback only. */
  metricsToken: string | null;
}

export function registerOperations(app: FastifyInstance, options: OperationsOptions): void {
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'up' }));

  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return (await options.databaseAnswers()) ? reply.send({ status: 'ready' }) : reply.code(503).send({ status: 'database not answering' });
  });

  app.get('/metrics', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!fromLoopback(request) && !showsToken(request, options.metricsToken)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden\n');
    const { registry } = options.metrics;
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
