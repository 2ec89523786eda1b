#!/usr/bin/env node
// Measures the initial JavaScript of a production web build: the scripts that
// index.html loads or preloads, raw and gzip-compressed (level 9).
// Usage: node bench/initial-js.mjs [dist/orvel-tavoro/browser] [--build]
import { execSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const dir = args.find((a) => !a.startsWith('--')) ?? 'dist/orvel-tavoro/browser';
if (args.includes('--build') || !existsSync(join(dir, 'index.html'))) {
  execSync('npx ng build', { stdio: 'inherit' });
}

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
// index.html names the entry scripts (and preloads only some chunks); the rest
// of the initial set is every chunk reached through static imports.
const pending = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
while (pending.length) {
  const file = pending.pop();
  if (files.has(file)) continue;
  files.add(file);
  const code = readFileSync(join(dir, file), 'utf8');
  const staticImports = /(?:^|[;\s}])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;
  for (const m of code.matchAll(staticImports)) pending.push(m[1]);
}

let raw = 0;
let gz = 0;
const rows = [];
for (const file of files) {
  const body = readFileSync(join(dir, file));
  const g = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gz += g;
  rows.push({ file, raw: body.length, gzip: g });
}
rows.sort((a, b) => b.raw - a.raw);
if (process.env.VERBOSE) for (const r of rows) console.log(`${r.file.padEnd(28)} ${String(r.raw).padStart(9)} B ${String(r.gzip).padStart(9)} B gzip`);
console.log(`initial JS: ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip, ${files.size} files`);
