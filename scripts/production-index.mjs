#!/usr/bin/env node
// Writes the page of the production build: `src/index.html` with the production settings file
// preloaded in place of the development one, so that the page has one source. `npm run build`
// runs it before the Angular build, whose production configuration reads the page from here.
// Usage: node scripts/production-index.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SETTINGS = 'assets/config/app-shell.config.json';
const PRODUCTION_SETTINGS = 'assets/config/app-shell.config.prod.json';
/** Where angular.json's production configuration reads its page from. */
export const PRODUCTION_INDEX = '.angular/index.prod.html';

/** Writes the production page for the project at `root` from `source` (its index.html). */
export function writeProductionIndex(
  root = resolve(import.meta.dirname, '..'),
  source = readFileSync(join(root, 'src/index.html'), 'utf8'),
) {
  const preload = `href="${SETTINGS}"`;
  const count = source.split(preload).length - 1;
  if (count !== 1)
    throw new Error(`src/index.html must preload ${SETTINGS} exactly once (found ${count})`);
  const target = join(root, PRODUCTION_INDEX);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, source.replace(preload, `href="${PRODUCTION_SETTINGS}"`));
  return target;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeProductionIndex();
}
