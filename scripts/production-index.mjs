#!/usr/bin/env node
// The page of the production build, in two steps around the Angular build (`npm run build`, see
// scripts/build.mjs, runs both):
// - before it, `src/index.html` with the production settings file preloaded in place of the
//   development one, so that the page has one source; the production configuration reads the
//   page from there;
// - after it, hints in the built page for the code a first visit runs before its login screen
//   shows, so that the browser fetches those chunks beside the main script instead of one import
//   level after another once the main script has run.
// Usage: node scripts/production-index.mjs (the first step only)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/**
 * The modules a first visit (signed out, nothing cached) runs before its login screen shows,
 * beyond the main script: the login screen and the Ionic components asked for beside it (see
 * `firstScreenCode` in src/app/app.config.ts), and the web versions of the plugins the start
 * calls (stored preferences, the app's state).
 */
export const FIRST_VISIT_MODULES = [
  'src/app/auth/login/login.module.ts',
  'node_modules/@ionic/angular/dist/standalone/directives/ion-button.js',
  'node_modules/@ionic/angular/dist/standalone/directives/ion-content.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/app/dist/esm/web.js',
];

/** Marks the hints written after the build, so that a reader can tell them from Angular's own. */
export const FIRST_VISIT_HINT = 'data-first-visit';

/**
 * The chunks to hint for `modules`, from the build's `stats` (esbuild's metafile, `ng build
 * --stats-json`): for each module, the chunk the main script imports for it (the one holding it,
 * or a chunk of no code of its own that re-exports it from the one holding it), then every chunk
 * those import statically, the main script's own files left out. Throws when a module is held
 * by no chunk the main script imports, so that a renamed or moved module fails the build instead
 * of leaving the hint stale.
 */
export function firstVisitChunks(stats, modules = FIRST_VISIT_MODULES) {
  const outputs = stats.outputs;
  const main = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
  if (!main) throw new Error('The build has no main script');
  const holds = (file, module) => Object.hasOwn(outputs[file]?.inputs ?? {}, module);
  const staticImports = (file) =>
    outputs[file].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path);
  const initial = new Set([main]);
  for (let i = [main]; i.length;) {
    const next = i.flatMap(staticImports).filter((file) => !initial.has(file));
    next.forEach((file) => initial.add(file));
    i = next;
  }
  const lazy = [...initial].flatMap((file) =>
    outputs[file].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
  );
  const chunks = new Set();
  const add = (file) => {
    if (initial.has(file) || chunks.has(file)) return;
    chunks.add(file);
    staticImports(file).forEach(add);
  };
  for (const module of modules) {
    const chunk =
      lazy.find((file) => holds(file, module)) ??
      lazy.find(
        (file) =>
          Object.keys(outputs[file].inputs).length === 0 &&
          staticImports(file).some((dep) => holds(dep, module)),
      );
    if (!chunk) throw new Error(`No chunk the main script fetches holds ${module}`);
    add(chunk);
  }
  return [...chunks];
}

/**
 * Writes the first visit's hints into the build at `outputPath` (the folder holding `browser/`
 * and `stats.json`): a preload link per chunk of `firstVisitChunks`, after the main script so
 * that the browser asks for that first, and the page's new hash in the service worker's
 * manifest, which checks each file it caches against it. Answers the chunks hinted.
 *
 * The links ask at low priority, so that the main script, which everything waits for, is not
 * held behind them on a fast network; on a slow one they are still on their way while it runs.
 * They are plain script preloads in the CORS mode of module scripts (`crossorigin`), which
 * the later `import()` takes from the browser's memory, rather than `modulepreload`: that one
 * compiles each module as it arrives, which on a signed-in start, where the login screen's
 * modules never run, lengthens the wait for the first sent row.
 */
export function writeFirstVisitHints(outputPath, modules = FIRST_VISIT_MODULES) {
  const stats = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const chunks = firstVisitChunks(stats, modules);
  const browser = join(outputPath, 'browser');
  const page = join(browser, 'index.html');
  const html = readFileSync(page, 'utf8');
  const mainScript = /<script src="main-[^"]+\.js" type="module"><\/script>/.exec(html);
  if (!mainScript) throw new Error(`${page} has no main script`);
  const links = chunks
    .map(
      (chunk) =>
        `<link rel="preload" href="${chunk}" as="script" crossorigin fetchpriority="low" ${FIRST_VISIT_HINT}>`,
    )
    .join('');
  const at = mainScript.index + mainScript[0].length;
  const hinted = html.slice(0, at) + links + html.slice(at);
  writeFileSync(page, hinted);
  const manifestFile = join(browser, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.hashTable?.['/index.html'] !== undefined) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(hinted).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    }
  }
  return chunks;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeProductionIndex();
}
