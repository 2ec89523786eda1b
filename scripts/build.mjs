#!/usr/bin/env node
// `npm run build`: the production web build. Writes the production page, runs the Angular build
// with the chunk optimisation and esbuild's record of the chunks (stats.json), then writes the
// first visit's hints into the built page (scripts/production-index.mjs). Arguments are passed
// on to `ng build`, e.g. `npm run build -- --define ORVEL_API_URL="'https://…'"`.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFirstVisitHints, writeProductionIndex } from './production-index.mjs';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

/** The folder `ng build` writes to: its `--output-path` (or `--output-path=…`), else angular.json's. */
function outputPath() {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--output-path') return resolve(args[i + 1]);
    if (args[i].startsWith('--output-path='))
      return resolve(args[i].slice('--output-path='.length));
  }
  return join(root, 'dist/orvel-tavoro');
}

writeProductionIndex(root);
const askedForStats = args.includes('--stats-json');
const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--stats-json', ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const out = outputPath();
writeFirstVisitHints(out);
if (!askedForStats) rmSync(join(out, 'stats.json'));
