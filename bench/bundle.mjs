#!/usr/bin/env node
// Bytes of the built client, raw and gzipped, per chunk: what a phone downloads at start
// (the entry and its imports) and what each lazy group adds. Run after `vite build`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = 'dist/assets';
let files;
try {
  files = readdirSync(dir);
} catch {
  console.error('no build: run `npx vite build` first');
  process.exit(1);
}
const rows = files
  .map((name) => {
    const bytes = readFileSync(join(dir, name));
    return { name, raw: statSync(join(dir, name)).size, gzip: gzipSync(bytes).length };
  })
  .sort((a, b) => b.gzip - a.gzip);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(11);
console.log(`${'chunk'.padEnd(40)}${'raw'.padStart(11)}${'gzip'.padStart(11)}`);
for (const r of rows) console.log(`${r.name.padEnd(40)}${kb(r.raw)}${kb(r.gzip)}`);
const total = rows.reduce((s, r) => ({ raw: s.raw + r.raw, gzip: s.gzip + r.gzip }), { raw: 0, gzip: 0 });
console.log(`${'total'.padEnd(40)}${kb(total.raw)}${kb(total.gzip)}`);
