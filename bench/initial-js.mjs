#!/usr/bin/env node
// Measures the initial JavaScript of a production web build: the scripts that
// index.html loads or preloads plus every chunk they import statically, raw and
// gzip-compressed (level 9).
// Usage: node bench/initial-js.mjs [dist/orvel-tavoro/browser] [--build]
import { execSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { FIRST_VISIT_HINT } from '../scripts/production-index.mjs';

/** The initial set of a built app's folder: `{ raw, gzip, files: [{ file, raw, gzip }] }` in bytes. */
export function initialJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  // index.html names the entry scripts (and preloads only some chunks); the rest
  // of the initial set is every chunk reached through static imports. The hints
  // for the first visit's lazy chunks (marked) name code the app imports lazily:
  // fetched early, but not needed before the app runs, so not initial.
  const pending = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"[^>]*>/g)]
    .filter((m) => !m[0].includes(FIRST_VISIT_HINT))
    .map((m) => m[1]);
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    const staticImports =
      /(?:^|[;\s}])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;
    for (const m of code.matchAll(staticImports)) pending.push(m[1]);
  }
  const rows = [...files].map((file) => {
    const body = readFileSync(join(dir, file));
    return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  rows.sort((a, b) => b.raw - a.raw);
  return {
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
    files: rows,
  };
}

export function formatInitialJs(set) {
  return `initial JS: ${(set.raw / 1024).toFixed(1)} KiB raw, ${(set.gzip / 1024).toFixed(1)} KiB gzip, ${set.files.length} files`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith('--')) ?? 'dist/orvel-tavoro/browser';
  if (args.includes('--build') || !existsSync(join(dir, 'index.html'))) {
    execSync('npx ng build', { stdio: 'inherit' });
  }
  const set = initialJs(dir);
  if (process.env.VERBOSE) {
    for (const r of set.files)
      console.log(
        `${r.file.padEnd(28)} ${String(r.raw).padStart(9)} B ${String(r.gzip).padStart(9)} B gzip`,
      );
  }
  console.log(formatInitialJs(set));
}
