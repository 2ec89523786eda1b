/*
 * Checks which chunks are picked for a first visit and how the hints for them end up in a built
 * page. One hand-made build record, `stats`, serves both groups: `firstVisitChunks` gets it in
 * memory, while `writeFirstVisitHints` reads it as JSON from a temporary folder laid out like a
 * build. Expected chunks are compared in order as well as content, so changing one import in
 * `stats` can change the outcome of several cases.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstVisitChunks, writeFirstVisitHints } from './production-index.mjs';

type Import = { path: string; kind: 'import-statement' | 'dynamic-import' };
/**
 * The selection looks only at the keys of `inputs`, so the byte count of 1 has no effect on it. An
 * empty list matters: it is what lets a chunk count as one that merely re-exports another.
 */
const out = (inputs: string[], imports: Import[] = [], entryPoint?: string) => ({
  inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 1 }])),
  imports,
  ...(entryPoint ? { entryPoint } : {}),
});
const uses = (path: string): Import => ({ path, kind: 'import-statement' });
const fetches = (path: string): Import => ({ path, kind: 'dynamic-import' });

/**
 * A build as esbuild records it: the main script with one initial chunk, a screen whose chunk
 * imports two shared chunks (one of them twice over), a component reached through a chunk that
 * only re-exports it, and another screen nobody asked for.
 */
const stats = {
  outputs: {
    'main-A.js': out(
      ['src/main.ts'],
      [
        uses('chunk-initial.js'),
        fetches('chunk-screen.js'),
        fetches('chunk-facade.js'),
        fetches('chunk-other.js'),
      ],
      'src/main.ts',
    ),
    'chunk-initial.js': out(['src/shared.ts'], [fetches('chunk-late.js')]),
    'chunk-screen.js': out(
      ['src/screen.ts'],
      [uses('main-A.js'), uses('chunk-initial.js'), uses('chunk-button.js'), uses('chunk-deep.js')],
    ),
    'chunk-deep.js': out(['src/deep.ts'], [uses('chunk-button.js')]),
    'chunk-button.js': out(['node_modules/ui/button.js']),
    'chunk-facade.js': out([], [uses('main-A.js'), uses('chunk-button.js')]),
    'chunk-other.js': out(['src/other.ts'], [uses('chunk-deep.js')]),
    'chunk-late.js': out(['src/late.ts']),
  },
};

describe('firstVisitChunks', () => {
  // The lists follow the order of the walk, depth first. From chunk-screen.js the two initial
  // files are skipped, chunk-button.js is added, then chunk-deep.js, whose own import of
  // chunk-button.js is already in the set.
  it.each([
    {
      name: 'a screen: its chunk and what it imports statically, not the main script’s own files',
      modules: ['src/screen.ts'],
      chunks: ['chunk-screen.js', 'chunk-button.js', 'chunk-deep.js'],
    },
    {
      name: 'a module the main script imports through a re-exporting chunk: that chunk too',
      modules: ['node_modules/ui/button.js'],
      chunks: ['chunk-facade.js', 'chunk-button.js'],
    },
    {
      name: 'a chunk an initial chunk imports lazily',
      modules: ['src/late.ts'],
      chunks: ['chunk-late.js'],
    },
    {
      name: 'each chunk once when modules share them',
      modules: ['src/screen.ts', 'node_modules/ui/button.js'],
      chunks: ['chunk-screen.js', 'chunk-button.js', 'chunk-deep.js', 'chunk-facade.js'],
    },
  ])('$name', ({ modules, chunks }) => {
    expect(firstVisitChunks(stats, modules)).toEqual(chunks);
  });

  // The build does hold src/deep.ts, but the lazy chunks importing chunk-deep.js, the screen and
  // the other one, have code of their own, so neither passes as a re-exporting chunk.
  it.each([
    ['a module no chunk holds', 'src/gone.ts'],
    ['a module only reached from another lazy chunk', 'src/deep.ts'],
  ])('fails the build for %s', (_, module) => {
    // Given a string, `toThrow` looks for it inside the message, so the error has to name the
    // module.
    expect(() => firstVisitChunks(stats, [module])).toThrow(module);
  });
});

describe('writeFirstVisitHints', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('hints the chunks after the main script and gives the worker manifest the page’s new hash', () => {
    dir = mkdtempSync(join(tmpdir(), 'first-visit-'));
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'stats.json'), JSON.stringify(stats));
    writeFileSync(
      join(dir, 'browser/index.html'),
      '<html><head></head><body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>',
    );
    // The second entry is there to show that only the page's own hash is replaced.
    const manifest = { hashTable: { '/index.html': 'old', '/main-A.js': 'kept' } };
    writeFileSync(join(dir, 'browser/ngsw.json'), JSON.stringify(manifest));

    writeFirstVisitHints(dir, ['node_modules/ui/button.js']);

    const page = readFileSync(join(dir, 'browser/index.html'), 'utf8');
    expect(page).toBe(
      '<html><head></head><body><app-root></app-root><script src="main-A.js" type="module"></script>' +
        '<link rel="preload" href="chunk-facade.js" as="script" crossorigin fetchpriority="low" data-first-visit>' +
        '<link rel="preload" href="chunk-button.js" as="script" crossorigin fetchpriority="low" data-first-visit>' +
        '</body></html>',
    );
    const written = JSON.parse(readFileSync(join(dir, 'browser/ngsw.json'), 'utf8'));
    // Hashing the file as it lies on disk proves that the manifest's hash was taken after the
    // links went in, not before.
    expect(written.hashTable).toEqual({
      '/index.html': createHash('sha1')
        .update(readFileSync(join(dir, 'browser/index.html')))
        .digest('hex'),
      '/main-A.js': 'kept',
    });
  });
});
