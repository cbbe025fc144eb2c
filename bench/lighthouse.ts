// The home screen in Lighthouse's mobile simulation (its default: a mid-range phone on a slow 4G
// network, CPU four times slower, simulated throttling): the largest paint (the banner), the
// first paint, blocking time and the score. Median of BENCH_RUNS runs (5), a fresh profile each.
//
//   npm run bench:lighthouse          (builds first)
//   BENCH_CLIENT_DIR=/path/to/dist    measures another build the same way
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, DEFAULT_CLIENT_DIR } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const clientDir = process.env.BENCH_CLIENT_DIR ?? DEFAULT_CLIENT_DIR;

interface Figures {
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
}

async function once(url: string): Promise<Figures> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [...CHROMIUM_ARGS.filter((flag) => flag !== '--headless'), '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    return {
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      score: Math.round((categories.performance?.score ?? NaN) * 100),
    };
  } finally {
    chrome.kill();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-lighthouse-'));
const server = await buildServer({ dataDir, clientDir, sandbox: true, seed: true });
try {
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const runs: Figures[] = [];
  for (let n = 0; n < RUNS; n += 1) runs.push(await once(`${base}/`));
  const lcp = runs.map((r) => r.lcp);
  console.log(`largest paint:   ${(median(lcp) / 1000).toFixed(2)} s (runs ${lcp.map((v) => (v / 1000).toFixed(2)).join(', ')}; goal <= 2.0 s) ${median(lcp) <= 2000 ? 'ok' : 'OVER'}`);
  console.log(`first paint:     ${(median(runs.map((r) => r.fcp)) / 1000).toFixed(2)} s`);
  console.log(`blocking time:   ${median(runs.map((r) => r.tbt)).toFixed(0)} ms`);
  console.log(`score:           ${median(runs.map((r) => r.score))}`);
  console.log(`(Lighthouse 12 mobile simulation, median of ${RUNS}${process.env.BENCH_CLIENT_DIR ? `; build ${clientDir}` : ''})`);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
