// Where a benchmark's cores go: the CPU time that the server processes, the load processes and
// PostgreSQL's backends take over a while, read from /proc (Linux), in cores.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

type Role = 'servers' | 'load' | 'postgres';

/** Clock ticks a second of /proc's CPU times: 100 on Linux. */
const TICKS = 100;

function roleOf(pid: string): Role | null {
  try {
    const comm = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
    if (comm === 'postgres') return 'postgres';
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    if (cmdline.includes('server/start.ts')) return 'servers';
    if (cmdline.includes('bench/loadGenerator.ts') || cmdline.includes('bench/rushArrivals.ts')) return 'load';
  } catch {
    // Gone meanwhile.
  }
  return null;
}

function ticks(): Map<string, { role: Role; ticks: number }> {
  const seen = new Map<string, { role: Role; ticks: number }>();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    const role = roleOf(pid);
    if (!role) continue;
    try {
      // After the command's closing parenthesis: utime and stime are the 12th and 13th fields.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      seen.set(pid, { role, ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // Gone meanwhile.
    }
  }
  return seen;
}

export type CpuUse = Record<Role, number> & { cores: number };

/** The cores each role used over the next `ms`, of this machine's `cores`. */
export async function cpuUse(ms: number): Promise<CpuUse> {
  const before = ticks();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = ticks();
  const use: CpuUse = { servers: 0, load: 0, postgres: 0, cores: availableParallelism() };
  for (const [pid, now] of after) use[now.role] += (now.ticks - (before.get(pid)?.ticks ?? now.ticks)) / TICKS / (ms / 1000);
  return use;
}

export const formatCpu = (use: CpuUse): string =>
  `cores: servers ${use.servers.toFixed(1)}, load ${use.load.toFixed(1)}, postgres ${use.postgres.toFixed(1)} of ${use.cores}`;
