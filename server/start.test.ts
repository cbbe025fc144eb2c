// `npm start` itself, for what must stop it before it serves anything.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { REPO_ROOT } from './app';

function start(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-start-'));
  rmSync(dataDir, { recursive: true });
  try {
    const run = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/start.ts'], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', ZORVANE_DATA: dataDir, ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });
    return { ...run, touchedData: existsSync(dataDir) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

it.each([
  [{ ZORVANE_HOST: '0.0.0.0', ZORVANE_SANDBOX: '1' }, 'The sandbox serves every SMS code'],
  [{ ZORVANE_TRUST_PROXY: '127.0.0.1', ZORVANE_SANDBOX: '1' }, 'behind the proxies of ZORVANE_TRUST_PROXY'],
  [{ ZORVANE_PUBLIC_URL: 'ftp://files.test/' }, 'ZORVANE_PUBLIC_URL must be an http or https address'],
])('refuses to start with %j, saying why, before it opens anything', (env, message) => {
  const run = start(env);
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(message);
  expect(run.stdout).not.toContain('is running');
  expect(run.touchedData).toBe(false);
}, 60_000);
