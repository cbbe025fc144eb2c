import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { testDatabase } from '../testing/helpers';
import { rotatingLogFile } from './logFile';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvane-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const line = (n: number) => `${JSON.stringify({ n, msg: 'x'.repeat(40) })}\n`;
const linesOf = (file: string) => readFileSync(file, 'utf8').split('\n').filter(Boolean).map((text) => (JSON.parse(text) as { n: number }).n);

describe('the rotated log file', () => {
  it('moves a full file aside, keeps a few, drops the oldest, and cuts no line', () => {
    const path = join(dir, 'logs', 'server.log');
    const size = Buffer.byteLength(line(0));
    const log = rotatingLogFile(path, { maxBytes: size * 3, keep: 2 });
    for (let n = 0; n < 11; n += 1) log.write(line(n));
    log.close();

    expect(readdirSync(join(dir, 'logs')).sort()).toEqual(['server.log', 'server.log.1', 'server.log.2']);
    // Three lines to a file, newest in server.log; lines 0 to 2 have gone with the oldest file.
    expect(linesOf(`${path}.2`)).toEqual([3, 4, 5]);
    expect(linesOf(`${path}.1`)).toEqual([6, 7, 8]);
    expect(linesOf(path)).toEqual([9, 10]);
    for (const name of readdirSync(join(dir, 'logs'))) expect(statSync(join(dir, 'logs', name)).size).toBeLessThanOrEqual(size * 3);
  });

  it('goes on from a file left by an earlier start, and gives a line longer than the limit a file of its own', () => {
    const path = join(dir, 'server.log');
    writeFileSync(path, line(0) + line(1));
    const log = rotatingLogFile(path, { maxBytes: Buffer.byteLength(line(0)) * 2, keep: 3 });
    const long = `${JSON.stringify({ n: 2, msg: 'y'.repeat(500) })}\n`;
    log.write(long);
    log.write(line(3));
    log.close();
    expect(linesOf(`${path}.2`)).toEqual([0, 1]);
    expect(linesOf(`${path}.1`)).toEqual([2]);
    expect(linesOf(path)).toEqual([3]);
  });

  it('receives the server log, with phone numbers masked', async () => {
    const path = join(dir, 'server.log');
    const log = rotatingLogFile(path, { maxBytes: 4096, keep: 2 });
    const app = await buildServer({ dataDir: join(dir, 'data'), database: await testDatabase(), sandbox: true, seed: false, logger: log });
    try {
      for (let i = 0; i < 30; i += 1) await app.inject({ url: `/sandbox/sms/1390000${String(1000 + i)}` });
    } finally {
      await app.close();
      log.close();
    }
    const files = readdirSync(dir).filter((name) => name.startsWith('server.log'));
    expect(files.sort()).toEqual(['server.log', 'server.log.1', 'server.log.2']);
    const text = files.map((name) => readFileSync(join(dir, name), 'utf8')).join('');
    expect(text).toContain('/sandbox/sms/[phone]');
    // (Response times may hold such digits after a decimal point.)
    expect(text).not.toMatch(/(?<![\d.])1390000\d{4}(?!\d)/);
  });
});
