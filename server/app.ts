// Builds the stand-in server: API envelope at /index/api/<name>, sandbox calls, uploads, the built client.
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, installNotFound, isApiUrl, registerClient, registerUploads, setSecurityHeaders } from './client';
import { databaseClock } from './clock';
import { loadConfig, type ServerConfig } from './config';
import { migrate } from './db/migrate';
import { MIGRATIONS } from './db/migrations/index';
import { databaseAnswers, databaseFault } from './db/faults';
import { isPostgresUrl, MEMORY_DB, openDatabase, type DatabaseTarget } from './db/open';
import { installCompression } from './http/compression';
import { frameworkErrorHandler, installErrorHandler } from './http/errors';
import { installJsonBodies } from './http/jsonBody';
import { standardOutput, type LogDestination } from './http/logFile';
import { requestSerializer } from './http/logging';
import { ledgerSumFen } from './money/ledgerSum';
import { countRequests, serviceMetrics } from './operations/metrics';
import { registerOperations } from './operations/routes';
import { statusSettler } from './orders/settling';
import { fillOrderWorkplaces } from './orders/workplace';
import { ROUTE_GROUPS } from './routes/index';
import { registerRouteGroups } from './routes/registry';
import { runSeeds } from './seed/index';
import { noSqliteHandle, type Services } from './services';
import { serviceZone } from './time';
import { fillAddressRegions } from './users';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_CLIENT_DIR = join(REPO_ROOT, 'dist');
const DB_FILE_NAME = 'zorvane.db';

export interface BuildServerOptions {
  /** Holds the database file (unless in memory) and uploads/. */
  dataDir: string;
  /** Default <dataDir>/zorvane.db; ':memory:' for tests. Not used when `database` is given or DATABASE_URL is a postgres:// address. */
  dbFile?: string;
  /** Default: PostgreSQL at DATABASE_URL when it is a postgres:// address, else the SQLite file. */
  database?: DatabaseTarget;
  /** Default from ZORVANE_SANDBOX and ZORVANE_HOST (see loadConfig). */
  sandbox?: boolean;
  /** Run the seeds not yet run on this database. Default true. */
  seed?: boolean;
  /** Log requests and errors as JSON lines: true to standard output, or to the given destination. Default false. */
  logger?: boolean | LogDestination;
  /** The built client; default <repo>/dist. */
  clientDir?: string;
  /** Default from ZORVANE_UPLOAD_LIMIT_MB, else 5 MB. */
  uploadLimitBytes?: number;
  /** Freezes the (shared) server clock at this moment before seeding; default it is left as it is. */
  frozenAt?: Date;
  /** Settings that replace those of the environment (tests). */
  settings?: Partial<ServerConfig>;
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const envConfig = loadConfig();
  // An unknown zone name stops the server here rather than at the first date it reads.
  serviceZone();
  const config: ServerConfig = {
    ...envConfig,
    ...options.settings,
    sandbox: options.sandbox ?? options.settings?.sandbox ?? envConfig.sandbox,
    uploadLimitBytes: options.uploadLimitBytes ?? options.settings?.uploadLimitBytes ?? envConfig.uploadLimitBytes,
  };
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const dbFile = options.dbFile ?? join(dataDir, DB_FILE_NAME);
  const databaseUrl = process.env.DATABASE_URL;
  const target: DatabaseTarget =
    options.database ?? (isPostgresUrl(databaseUrl) ? { url: databaseUrl } : { file: dbFile === MEMORY_DB ? dbFile : resolve(dbFile) });
  const logDestination = options.logger === true ? standardOutput() : options.logger || null;
  const metrics = serviceMetrics({ ledgerSumFen: () => ledgerSumFen(data), droppedLogLines: () => logDestination?.dropped?.() ?? 0 });
  // Set once the logger exists; a connection lost before then is still counted.
  let logConnectionError: (error: Error) => void = () => {};
  const database = await openDatabase(target, {
    onConnectionError(error) {
      metrics.databaseError('connection');
      logConnectionError(error);
    },
  });
  const { db: data, dialect } = database;
  const clock = databaseClock(data);
  try {
    await migrate(data, dialect, MIGRATIONS, new Date());
    await fillAddressRegions(data);
    await fillOrderWorkplaces(data);
    if (options.frozenAt) await clock.set(options.frozenAt, { frozen: true });
    if (options.seed ?? true) await runSeeds(data, { now: await clock.refresh(), dataDir, sandbox: config.sandbox });
  } catch (error) {
    await database.close();
    throw error;
  }
  const app = Fastify({
    logger: logDestination ? { level: 'info', serializers: { req: requestSerializer }, stream: logDestination } : false,
    // Behind a proxy the client's address comes from it; the per-address limits count by it.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    frameworkErrors: frameworkErrorHandler,
  });
  logConnectionError = (error) => app.log.warn({ err: error }, 'database connection lost');
  const settler = statusSettler(data, {
    onFailure(error) {
      metrics.databaseError('settling');
      app.log.warn({ err: error }, 'order statuses could not be settled; calls go on');
    },
  });
  const services: Services = { data, dialect, db: database.sqlite ?? noSqliteHandle(), clock, config, dataDir, uploadsDir, settler };
  app.decorate('services', services);
  app.addHook('onClose', () => database.close());

  installJsonBodies(app);
  installCompression(app);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: config.uploadLimitBytes } });

  installErrorHandler(app, { faultOf: databaseFault, onFault: (fault) => metrics.databaseError(fault) });
  countRequests(app, metrics);
  registerOperations(app, { metrics, databaseAnswers: () => databaseAnswers(data), metricsToken: config.metricsToken });
  const pagePolicy = contentSecurityPolicy(config.clientConnectOrigins);
  app.addHook('onSend', async (request, reply) => {
    if (isApiUrl(request.url)) reply.header('Cache-Control', 'no-store');
    setSecurityHeaders(reply, pagePolicy);
  });

  await registerRouteGroups(app, services, ROUTE_GROUPS);
  await registerUploads(app, uploadsDir);
  const clientDir = await registerClient(app, resolve(options.clientDir ?? DEFAULT_CLIENT_DIR), config.clientConnectOrigins);
  installNotFound(app, clientDir, config.clientConnectOrigins);
  return app;
}
