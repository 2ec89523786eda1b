#!/usr/bin/env node
// Builds a blank Ionic + Angular app beside this one, with the same
// dependencies and build options: ion-app with a router outlet, a lazy home
// page (header, toolbar, title, content) and a lazy detail page, Ionic's
// components imported one by one, zoneless. `npm run bench` measures it beside
// this app; run on its own it prints both initial JS sets side by side.
// Usage: node bench/blank-ionic.mjs
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PRODUCTION_INDEX } from '../scripts/production-index.mjs';
import { initialJs, formatInitialJs } from './initial-js.mjs';

/**
 * Taken from this script's own location, so the paths below hold whatever folder the command is
 * run from.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Text of the generated src/main.ts. Its import paths and the names HomePage and DetailPage must
 * match the files buildBlankApp writes with page(). The dynamic imports keep both pages out of the
 * set initialJs counts, since that follows static imports only.
 */
const MAIN = `import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: 'home', loadComponent: () => import('./app/home/home.page').then((m) => m.HomePage) },
      { path: 'detail', loadComponent: () => import('./app/detail/detail.page').then((m) => m.DetailPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ]),
  ],
}).catch((err) => console.error(err));
`;

/**
 * Returns a page's source: page('Home', 'Blank', …) gives selector app-home, class HomePage and
 * the title Blank. The inner backticks are escaped because the result holds a template literal of
 * its own; title and body go in unescaped, so a backtick or a dollar-brace in them would change
 * the generated code.
 */
const page = (name, title, body) => `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-${name.toLowerCase()}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`<ion-header [translucent]="true">
  <ion-toolbar>
    <ion-title>${title}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content [fullscreen]="true">
  ${body}
</ion-content>\`,
})
export class ${name}Page {}
`;

/** Builds the blank app (production) into `outputPath`; answers the folder to serve. */
export function buildBlankApp(outputPath, extraArgs = []) {
  const work = mkdtempSync(join(tmpdir(), 'blank-ionic-'));
  try {
    for (const f of [
      'angular.json',
      'tsconfig.json',
      'tsconfig.app.json',
      'ngsw-config.json',
      'package.json',
    ]) {
      cpSync(join(root, f), join(work, f));
    }
    // A link spares an install and gives both apps the very same package versions.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    for (const dir of [
      'src/environments',
      'src/theme',
      'src/assets',
      'src/app/home',
      'src/app/detail',
      'public',
    ]) {
      // Made before the writes below, as writeFileSync does not create missing folders.
      mkdirSync(join(work, dir), { recursive: true });
    }
    // The same page without this app's preload hints: the blank app reads no such files.
    const index = readFileSync(join(root, 'src/index.html'), 'utf8')
      .replace(/ *<!--[^>]*-->\n(?= *<link\s+rel="preload")/g, '')
      .replace(/ *<link\s+rel="preload"[^>]*>\n/g, '');
    // Of the two replacements above, the comments must go first: their pattern looks ahead for the
    // preload link that the second one removes.
    writeFileSync(join(work, 'src/index.html'), index);
    mkdirSync(join(work, '.angular'));
    // Both index files get the same stripped text, so neither can bring the hints back into the
    // build.
    writeFileSync(join(work, PRODUCTION_INDEX), index);
    cpSync(join(root, 'src/manifest.webmanifest'), join(work, 'src/manifest.webmanifest'));
    cpSync(join(root, 'src/global.scss'), join(work, 'src/global.scss'));
    writeFileSync(join(work, 'src/theme/variables.scss'), '');
    writeFileSync(
      join(work, 'src/environments/environment.ts'),
      'export const environment = { production: false };\n',
    );
    writeFileSync(
      join(work, 'src/environments/environment.prod.ts'),
      'export const environment = { production: true };\n',
    );
    writeFileSync(join(work, 'src/main.ts'), MAIN);
    writeFileSync(
      join(work, 'src/app/home/home.page.ts'),
      page('Home', 'Blank', '<div id="container"><strong>Ready to create an app?</strong></div>'),
    );
    writeFileSync(
      join(work, 'src/app/detail/detail.page.ts'),
      page('Detail', 'Detail', '<p>Detail</p>'),
    );
    // Runs the CLI with the current Node binary from the temporary folder, so the copied
    // angular.json applies. The call blocks until the build ends and throws if it fails. Pass an
    // absolute outputPath: a relative one would land in the temporary folder and be deleted with
    // it.
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        '--output-path',
        outputPath,
        ...extraArgs,
      ],
      {
        cwd: work,
        stdio: ['ignore', 'ignore', 'inherit'],
        // The chunk optimisation `npm run build` asks for.
        env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      },
    );
    return join(outputPath, 'browser');
  } finally {
    // Runs after a failed build too. Removing the tree unlinks node_modules without touching the
    // folder it points to.
    rmSync(work, { recursive: true, force: true });
  }
}

// Keeps an import, such as the one in run.mjs, from starting a build. Comparing URLs matters
// because import.meta.url is encoded: a space in the path reads %20 there.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = mkdtempSync(join(tmpdir(), 'blank-ionic-dist-'));
  try {
    const blank = buildBlankApp(out);
    console.log(`blank Ionic + Angular app: ${formatInitialJs(initialJs(blank))}`);
    // The blank app's figure is already printed by now, so it stays on screen even if this build
    // throws.
    execFileSync('npm', ['run', 'build', '--silent'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    console.log(
      `this app:                  ${formatInitialJs(initialJs(join(root, 'dist/orvel-tavoro/browser')))}`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
