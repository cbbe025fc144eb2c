// Rebuilds the client when its build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'console'];

/** The newest modification time under the given paths (0 when none exist). */
function newestMtime(paths: readonly string[]): number {
  let newest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      const children = readdirSync(path).map((name) => join(path, name));
      newest = Math.max(newest, stat.mtimeMs, newestMtime(children));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  }
  return newest;
}

export function clientIsStale(repoRoot: string, clientDir: string): boolean {
  const built = join(clientDir, 'index.html');
  if (!existsSync(built)) return true;
  return newestMtime(CLIENT_SOURCES.map((name) => join(repoRoot, name))) > statSync(built).mtimeMs;
}

/** Runs `vite build` in the repository; returns whether it succeeded. */
export function buildClient(repoRoot: string): boolean {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: repoRoot, stdio: 'inherit' });
  return result.status === 0;
}
