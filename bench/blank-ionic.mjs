#!/usr/bin/env node
// Builds a blank Ionic + Angular app beside this one, with the same
// dependencies and build options, and measures both initial JS sets side by
// side with initial-js.mjs. Usage: node bench/blank-ionic.mjs
import { execSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'blank-ionic-'));
for (const f of ['angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package.json']) {
  cpSync(join(root, f), join(work, f));
}
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
mkdirSync(join(work, 'src/environments'), { recursive: true });
mkdirSync(join(work, 'src/theme'), { recursive: true });
mkdirSync(join(work, 'src/assets'), { recursive: true });
mkdirSync(join(work, 'public'), { recursive: true });
cpSync(join(root, 'src/index.html'), join(work, 'src/index.html'));
cpSync(join(root, 'src/manifest.webmanifest'), join(work, 'src/manifest.webmanifest'));
cpSync(join(root, 'src/global.scss'), join(work, 'src/global.scss'));
writeFileSync(join(work, 'src/theme/variables.scss'), '');
writeFileSync(join(work, 'src/environments/environment.ts'), 'export const environment = { production: false };\n');
writeFileSync(join(work, 'src/environments/environment.prod.ts'), 'export const environment = { production: true };\n');
writeFileSync(
  join(work, 'src/main.ts'),
  `import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({ selector: 'app-root', imports: [IonApp, IonRouterOutlet], template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>' })
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [provideIonicAngular(), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }, provideRouter([])],
}).catch((err) => console.error(err));
`,
);
try {
  execSync('npx ng build', { cwd: work, stdio: 'ignore' });
  console.log('blank Ionic + Angular app:');
  execSync(`node ${join(root, 'bench/initial-js.mjs')} ${join(work, 'dist/orvel-tavoro/browser')}`, { stdio: ['ignore', 'inherit', 'inherit'] });
  console.log('this app:');
  execSync(`node ${join(root, 'bench/initial-js.mjs')} --build`, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
} finally {
  rmSync(work, { recursive: true, force: true });
}
