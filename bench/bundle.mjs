#!/usr/bin/env node
// Bytes of the built client, raw, gzipped and as brotli, per chunk; and the critical path: what
// a phone fetches before the home screen can paint (index.html with its inline script, the entry
// script, the modules it preloads, its style sheets). Run after `vite build`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const dist = 'dist';
let files;
try {
  files = readdirSync(join(dist, 'assets')).filter((name) => !/\.(br|gz)$/.test(name));
} catch {
  console.error('no build: run `npx vite build` first');
  process.exit(1);
}

const sizeOf = (name, path = join(dist, 'assets', name)) => {
  const bytes = readFileSync(path);
  return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, br: brotliCompressSync(bytes).length };
};
const rows = [sizeOf('index.html', join(dist, 'index.html')), ...files.map((name) => sizeOf(name))].sort((a, b) => b.gzip - a.gzip);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const critical = new Set([
  'index.html',
  ...[...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href)="\/assets\/([^"]+)"/g)].map((m) => m[1]),
]);

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(11);
const sum = (list) => list.reduce((s, r) => ({ raw: s.raw + r.raw, gzip: s.gzip + r.gzip, br: s.br + r.br }), { raw: 0, gzip: 0, br: 0 });
const line = (label, r) => console.log(`${label.padEnd(44)}${kb(r.raw)}${kb(r.gzip)}${kb(r.br)}`);

console.log(`${'chunk'.padEnd(44)}${'raw'.padStart(11)}${'gzip'.padStart(11)}${'brotli'.padStart(11)}`);
for (const r of rows) line(`${critical.has(r.name) ? '* ' : '  '}${r.name}`, r);
line('critical path (* above: before the first paint)', sum(rows.filter((r) => critical.has(r.name))));
line('total', sum(rows));
