// The service's counters, in the Prometheus text format: requests by endpoint and status code
// with their durations, database faults, log lines dropped, and the ledger's sum. Each server
// has its own registry, so servers built side by side (tests) count apart.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { ENDPOINT_PATHS } from '../../src/domain/contract/endpoints';

/** What a database fault was: a call's (`unavailable`, `full`), a connection's, a settling attempt's, an unexplained one. */
type DatabaseErrorKind = 'unavailable' | 'full' | 'connection' | 'settling' | 'other';

export interface MetricSources {
  /** The ledger's sum in fen: must read 0. */
  ledgerSumFen(): Promise<number>;
  /** Log lines dropped so far. */
  droppedLogLines(): number;
}

export interface ServiceMetrics {
  registry: Registry;
  databaseError(kind: DatabaseErrorKind): void;
  answered(request: FastifyRequest, statusCode: number, seconds: number): void;
}

const API_ROUTE = '/index/api/:name';
const ENDPOINT_NAMES = new Set<string>(Object.values(ENDPOINT_PATHS));

/** A label that stays within a fixed set: one per endpoint and route, never a raw address. */
function endpointOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'none';
  if (route !== API_ROUTE) return route;
  const { name } = request.params as { name?: string };
  return name !== undefined && ENDPOINT_NAMES.has(name) ? name : 'unknown';
}

export function serviceMetrics(sources: MetricSources): ServiceMetrics {
  const registry = new Registry();
  const labelNames = ['endpoint', 'code'] as const;
  const requests = new Counter({ name: 'zorvane_requests_total', help: 'Requests answered, by endpoint and HTTP status code.', labelNames, registers: [registry] });
  const durations = new Histogram({
    name: 'zorvane_request_duration_seconds',
    help: 'Time from the request to its answer, by endpoint and HTTP status code.',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const databaseErrors = new Counter({
    name: 'zorvane_database_errors_total',
    help: 'Database failures: calls told the service is away (unavailable) or full, lost connections, failed status settling.',
    labelNames: ['kind'],
    registers: [registry],
  });
  let droppedSeen = 0;
  new Counter({
    name: 'zorvane_log_lines_dropped_total',
    help: 'Log lines that could not be written (a full disk) and were dropped.',
    registers: [registry],
    collect() {
      const dropped = sources.droppedLogLines();
      if (dropped > droppedSeen) this.inc(dropped - droppedSeen);
      droppedSeen = dropped;
    },
  });
  new Gauge({
    name: 'zorvane_ledger_sum_fen',
    help: 'The sum of the ledger in fen; anything but 0 means money was made or lost. NaN when the database does not answer.',
    registers: [registry],
    async collect() {
      try {
        this.set(await sources.ledgerSumFen());
      } catch {
        databaseErrors.inc({ kind: 'unavailable' });
        this.set(Number.NaN);
      }
    },
  });
  return {
    registry,
    databaseError: (kind) => databaseErrors.inc({ kind }),
    answered(request, statusCode, seconds) {
      const labels = { endpoint: endpointOf(request), code: String(statusCode) };
      requests.inc(labels);
      durations.observe(labels, seconds);
    },
  };
}

/** Counts and times every answer. */
export function countRequests(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', async (request, reply) => metrics.answered(request, reply.statusCode, reply.elapsedTime / 1000));
}
