// `npm start`: checks the settings, builds the client if needed, opens (and on first run seeds)
// the database, serves everything.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, DEFAULT_CLIENT_DIR, REPO_ROOT } from './app';
import { buildClient, clientIsStale } from './build-client';
import { dataDirOf, loadConfig, SettingError, type ServerConfig } from './config';
import { isWorkerProcess, superviseWorkers } from './cluster';
import { rotatingLogFile, standardOutput } from './http/logFile';
import { closeWithin } from './shutdown';

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
    process.exit(1);
  }
  return port;
}

function readConfig(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const port = readPort(process.env.PORT);
const config = readConfig();
const dataDir = dataDirOf();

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

// With several processes this one only forks and watches them; each of them goes on below.
if (config.workers > 1 && !isWorkerProcess()) process.exit(await superviseWorkers({ count: config.workers, logFile: config.log.file }));

const log = config.log.file === null ? standardOutput() : rotatingLogFile(config.log.file, config.log);
const app = await buildServer({ dataDir, seed: true, logger: log, settings: config });
const shutdown = () => {
  void closeWithin(app, config.shutdownMs).then((inTime) => {
    log.close();
    process.exit(inTime ? 0 : 1);
  });
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ port, host: config.host });
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const url = `http://${shownHost}:${shownPort}/`;
app.log.info({ url, dataDir, sandbox: config.sandbox }, 'Zorvane is running');
// Standard output carries the JSON log lines then; a person starting it by hand reads this instead.
if (config.log.file !== null) {
  console.log(`Zorvane is running at ${url} (data in ${dataDir}${config.sandbox ? ', sandbox on' : ''})`);
  console.log(`Requests are logged to ${config.log.file}`);
}
