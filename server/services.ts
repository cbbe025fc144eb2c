// What every handler may use, made once per server.
import type { Db } from './db/open';
import type { ServerClock } from './clock';
import type { ServerConfig } from './config';

export interface Services {
  db: Db;
  clock: ServerClock;
  config: ServerConfig;
  /** Absolute folder of the database (unless in memory) and the uploads. */
  dataDir: string;
  /** Absolute folder of the stored uploads, served at /uploads/. */
  uploadsDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
