// `npm start`: builds the client if needed, opens (and on first run seeds) the database, serves everything.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer, DEFAULT_CLIENT_DIR, REPO_ROOT } from './app';
import { buildClient, clientIsStale } from './build-client';

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
    process.exit(1);
  }
  return port;
}

const port = readPort(process.env.PORT);
const dataDir = resolve(process.env.ZORVANE_DATA || './data');

if (clientIsStale(REPO_ROOT, DEFAULT_CLIENT_DIR)) {
  console.log('Building the client (vite build)…');
  if (!buildClient(REPO_ROOT)) {
    if (!existsSync(join(DEFAULT_CLIENT_DIR, 'index.html'))) {
      console.error('The client build failed and there is no earlier build to serve.');
      process.exit(1);
    }
    console.warn('The client build failed; serving the earlier build.');
  }
}

const app = await buildServer({ dataDir, seed: true, logger: true });
const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ port, host: 'localhost' });
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(`Zorvane is running at http://localhost:${shownPort}/ (data in ${dataDir})`);
