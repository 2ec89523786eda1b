#!/usr/bin/env node
// `npm run bench`: builds this app and the blank Ionic app for production,
// serves both on localhost the way the README asks a web host to (compressed,
// hashed files cached), starts the stand-in backend and identity server, and
// measures both apps in Debian's chromium as a phone (412×823), CPU throttled
// through the DevTools protocol. Runs of the two apps alternate, so that the
// noise of a shared machine falls on both alike; each figure is the median of
// the runs with their min–max. Absolute times depend on the machine; the
// ratios to the blank app are what to compare.
//
// BENCH_RUNS (7) runs per figure, BENCH_LIGHTHOUSE_RUNS (3), BENCH_SKIP=a,b
// leaves figures out (initial, login, reload, list, photo, lighthouse).
// Functions handed to page.evaluate and addInitScript run in the page:
/* global window, document, innerHeight, getComputedStyle, requestAnimationFrame,
   OffscreenCanvas, listContent */
import { chromium, devices } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { signInWithPkce } from '../e2e/helpers/pkce.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { freePort, runNode, startNode, stopProcess, waitForUrl } from '../scripts/processes.ts';
import { buildBlankApp } from './blank-ionic.mjs';
import { initialJs } from './initial-js.mjs';
import { serveBuild } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const SKIP = new Set((process.env.BENCH_SKIP || '').split(',').filter(Boolean));
const LIST_SIZE = 300;
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
  locale: 'en-US',
  // Each run starts as a first visit: no service worker takes over the loads.
  serviceWorkers: 'block',
};
const SELECTORS = {
  login: 'ion-button.log-in',
  title: 'ion-title',
  row: 'ion-item[data-testid="sent-item"]',
  picture: '[data-testid="picture"]',
};

const log = (...args) => console.error(...args);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---------------------------------------------------------------- the stack

async function startStack(work) {
  const [appPort, blankPort, apiPort, idpPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const urls = {
    app: `http://localhost:${appPort}`,
    blank: `http://localhost:${blankPort}`,
    api: `http://localhost:${apiPort}`,
    idp: `http://localhost:${idpPort}`,
  };
  const env = {
    ...process.env,
    DATA_DIR: join(work, 'data'),
    APP_ORIGIN: urls.app,
    API_PORT: String(apiPort),
    API_PUBLIC_URL: urls.api,
    IDP_PORT: String(idpPort),
    IDP_ISSUER: urls.idp,
    DEMO_PASSWORD: 'demo',
    NG_CLI_ANALYTICS: 'false',
    // As `npm run build` does; the blank app is built the same way.
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  };
  delete env.TEST_MODE;
  const children = [];
  const servers = [];
  const stop = async () => {
    for (const s of servers) s.closeAllConnections();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    await Promise.all(children.map(stopProcess));
  };
  try {
    const idpLog = join(work, 'identity.log');
    const apiLog = join(work, 'backend.log');
    children.push(
      startNode(['--import', 'tsx', 'server/identity/main.ts'], {
        env,
        cwd: root,
        output: { logFile: idpLog },
      }),
    );
    children.push(
      startNode(['--import', 'tsx', 'server/api/main.ts'], {
        env,
        cwd: root,
        output: { logFile: apiLog },
      }),
    );

    log('Building this app (production)…');
    const appOut = join(work, 'app');
    await runNode(
      [
        join('node_modules', '@angular', 'cli', 'bin', 'ng.js'),
        'build',
        '--define',
        `ORVEL_API_URL='${urls.api}'`,
        '--define',
        `ORVEL_AUTH_HOST='${urls.idp}'`,
        '--output-path',
        appOut,
      ],
      { env, cwd: root, output: { logFile: join(work, 'build.log') } },
    );
    log('Building the blank Ionic app (production)…');
    const blankDir = buildBlankApp(join(work, 'blank'));
    const dirs = { app: join(appOut, 'browser'), blank: blankDir };

    await Promise.all([
      waitForUrl(`${urls.idp}/.well-known/openid-configuration`, {
        child: children[0],
        logFile: idpLog,
      }),
      waitForUrl(`${urls.api}/health`, { child: children[1], logFile: apiLog }),
    ]);
    servers.push(await serveBuild(dirs.app, appPort), await serveBuild(dirs.blank, blankPort));
    return { urls, dirs, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Sends copies of the seeded messages until the demo user's sent list holds LIST_SIZE. */
async function fillSentList(urls) {
  const { access_token: token } = await signInWithPkce({
    issuer: urls.idp,
    appOrigin: urls.app,
    login: 'dana.staff',
  });
  const call = async (path, body) => {
    const response = await fetch(`${urls.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const seeded = [];
  for (let page = 1; ; page++) {
    const body = await call(`/api/admin/messages/sent?pageNumber=${page}&recordsPerPage=30`, "''");
    seeded.push(...body.items);
    if (!body.hasMoreData) break;
  }
  for (let i = 0; seeded.length + i < LIST_SIZE; i++) {
    const model = seeded[i % seeded.length];
    const expiry =
      model.expiryDate && Date.parse(model.expiryDate) > Date.now() + 86_400_000
        ? model.expiryDate
        : null;
    await call(
      '/api/admin/messages/entities/guardians',
      JSON.stringify({
        orvelEntityCode: 'ORV-001',
        message: {
          title: model.title,
          text: `Copy ${i + 1} of a seeded message.`,
          messageTypeId: model.messageTypeId,
          isRtl: false,
          isImportant: model.isImportant,
          isSentToAllParentGuardians: true,
          linkTitle: '',
          linkURL: '',
          expiryDate: expiry,
        },
      }),
    );
  }
}

// ---------------------------------------------------------------- browser helpers

/**
 * Notes in window.__benchVisible the time (ms from navigation start) of the
 * first frame in which the first element matching `selector` is on screen:
 * upgraded (Ionic's `hydrated`), inside the viewport, not hidden, and neither
 * it nor any ancestor transparent.
 */
function watchVisible(selector) {
  const shown = (el) => {
    if (!el || (el.tagName.includes('-') && !el.classList.contains('hydrated'))) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    for (let n = el; n; n = n.parentElement ?? n.getRootNode().host) {
      if (getComputedStyle(n).opacity === '0') return false;
    }
    return true;
  };
  const tick = () => {
    if (shown(document.querySelector(selector))) window.__benchVisible = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The sent list's scrolling content (the side menu has one too). */
function defineListContent() {
  window.listContent = () =>
    [...document.querySelectorAll('ion-content')].find((c) =>
      c.querySelector('[data-testid="sent-list"]'),
    );
}

async function phonePage(browser, selector) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(defineListContent);
  if (selector) await context.addInitScript(watchVisible, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
/**
 * Waits for the page's note of when it became visible (watchVisible, watchPhoto) and returns it.
 * It asks through the DevTools protocol rather than with Playwright's waitForFunction: that one
 * first installs Playwright's own script in the page, a task of about 50 ms at ×4 that would land
 * in the middle of the start being measured. Reading one global every 100 ms costs the page well
 * under a millisecond. Callers navigate with `waitUntil: 'commit'`, so the page asked is already
 * the new document.
 */
async function waitVisible(cdp, timeout = 90_000) {
  const until = Date.now() + timeout;
  // A question asked while the document is being replaced fails; the next one asks the new one.
  let lastError;
  for (;;) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression: 'window.__benchVisible', returnByValue: true })
      .catch((error) => void (lastError = error));
    const value = answer?.result?.value;
    if (typeof value === 'number') return value;
    if (Date.now() > until) {
      const why = lastError ? ` (last answer: ${lastError.message})` : '';
      throw new Error(`The element did not become visible in time${why}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Time to the first visible `selector` of a first visit to `url` at CPU ×rate. */
async function coldVisible(browser, url, selector, rate) {
  const { context, page, cdp } = await phonePage(browser, selector);
  try {
    await throttle(cdp, rate);
    await page.goto(url, { waitUntil: 'commit' });
    return await waitVisible(cdp);
  } finally {
    await context.close();
  }
}

async function signInThroughApp(page, urls) {
  await page.goto(`${urls.app}/auth/login`);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL((url) => url.origin === urls.idp);
  await page.getByLabel('Username').fill('dana.staff');
  await page.getByLabel('Password').fill('demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/app\/admin\/messages\/sent$/, { timeout: 30_000 });
  await page.locator(SELECTORS.row).first().waitFor();
}

const idle = (page, ms) => page.waitForTimeout(ms);

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize') / 1e6, nodes: get('Nodes') };
}

// ---------------------------------------------------------------- figures

async function measureStart(browser, urls, results) {
  // One unmeasured load of each app first: the browser's own first-start costs
  // (its caches, compiling its code) fall on neither app's figures.
  await coldVisible(browser, `${urls.app}/`, SELECTORS.login, 1);
  await coldVisible(browser, `${urls.blank}/`, SELECTORS.title, 1);
  for (let run = 1; run <= RUNS; run++) {
    for (const rate of [1, 4]) {
      results.push(
        `login.x${rate}`,
        await coldVisible(browser, `${urls.app}/`, SELECTORS.login, rate),
      );
      results.push(
        `title.x${rate}`,
        await coldVisible(browser, `${urls.blank}/`, SELECTORS.title, rate),
      );
    }
    log(`  start-up run ${run}/${RUNS}`);
  }
}

async function measureReload(browser, urls, results) {
  const app = await phonePage(browser, SELECTORS.row);
  const blank = await phonePage(browser, SELECTORS.title);
  try {
    await signInThroughApp(app.page, urls);
    await blank.page.goto(`${urls.blank}/`);
    await idle(app.page, 1000);
    for (let run = 1; run <= RUNS; run++) {
      await throttle(app.cdp, 4);
      await app.page.reload({ waitUntil: 'commit' });
      const row = await waitVisible(app.cdp);
      const trip = await app.page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/api/admin/messages/sent'));
        return entry ? entry.duration : NaN;
      });
      await throttle(app.cdp, 1);
      await throttle(blank.cdp, 4);
      await blank.page.reload({ waitUntil: 'commit' });
      const title = await waitVisible(blank.cdp);
      await throttle(blank.cdp, 1);
      results.push('reload.row.x4', row);
      results.push('reload.title.x4', title);
      results.push('reload.trip.x4', trip);
      results.push('reload.over.x4', row - (title + trip));
      await idle(app.page, 500);
    }
    log(`  signed-in reload: ${RUNS} runs`);
  } finally {
    await app.context.close();
    await blank.context.close();
  }
}

/** Loads the sent list page by page through its infinite scroll until it holds LIST_SIZE rows. */
async function loadWholeList(page) {
  for (let tries = 0; tries < 60; tries++) {
    const count = await page.locator(SELECTORS.row).count();
    if (count >= LIST_SIZE) return count;
    await page.evaluate(() => listContent().scrollToBottom(0));
    await page
      .waitForFunction(
        (n) => document.querySelectorAll('ion-item[data-testid="sent-item"]').length > n,
        count,
        {
          timeout: 20_000,
          polling: 250,
        },
      )
      .catch(() => undefined);
  }
  return page.locator(SELECTORS.row).count();
}

/** Scrolls the list from top to bottom at a steady 3000 px/s; answers the frame intervals in ms. */
function scrollThrough() {
  return new Promise((done) => {
    listContent()
      .getScrollElement()
      .then((scroller) => {
        scroller.scrollTop = 0;
        const frames = [];
        let start;
        let last;
        const step = (now) => {
          if (start === undefined) start = last = now;
          else frames.push(now - last);
          last = now;
          const bottom = scroller.scrollHeight - scroller.clientHeight;
          scroller.scrollTop = Math.min(bottom, ((now - start) * 3000) / 1000);
          if (scroller.scrollTop >= bottom - 1 && frames.length > 0) done(frames);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
  });
}

async function measureList(browser, urls, results) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await signInThroughApp(page, urls);
    for (let run = 1; run <= RUNS; run++) {
      await page.reload();
      await page.locator(SELECTORS.row).first().waitFor();
      await throttle(cdp, 4);
      // Playwright installs its own script in the page the first time a locator
      // counts or a function is waited for; do both before the first heap figure
      // so that both figures carry it and the ratio is the app's alone.
      await page.locator(SELECTORS.row).count();
      await page.waitForFunction(() => true, undefined, { polling: 250 });
      await idle(page, 1500);
      const one = await heapAfterGc(cdp);
      const rows = await loadWholeList(page);
      await idle(page, 1500);
      const ten = await heapAfterGc(cdp);
      await page.evaluate(() => listContent().scrollToTop(0));
      await idle(page, 1000);
      const frames = await page.evaluate(scrollThrough);
      await throttle(cdp, 1);
      results.push('heap.1', one.heap);
      results.push('heap.10', ten.heap);
      results.push('heap.ratio', ten.heap / one.heap);
      results.push('nodes.1', one.nodes);
      results.push('nodes.10', ten.nodes);
      results.push('scroll.longest.x4', Math.max(...frames));
      results.push('scroll.over25.x4', frames.filter((f) => f > 25).length);
      results.push('scroll.over50.x4', frames.filter((f) => f > 50).length);
      // Frame intervals come in vsync steps (16.7 ms here), so a frame of exactly three
      // vsyncs reads 49.9–50.1 ms and falls either side of 50 by chance; this figure counts
      // only frames of four vsyncs or more.
      results.push('scroll.over4vsync.x4', frames.filter((f) => f > 58).length);
      log(`  sent list run ${run}/${RUNS}: ${rows} rows, ${frames.length} frames`);
    }
  } finally {
    await context.close();
  }
}

/** A 12-megapixel JPEG (4000×3000) with photo-like detail, drawn by the browser. */
async function makePhoto(browser, file) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#4a78b5');
    sky.addColorStop(0.5, '#d9c79a');
    sky.addColorStop(1, '#3d5a2a');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsla(${random() * 360},60%,${30 + random() * 40}%,0.5)`;
      g.beginPath();
      g.arc(random() * 4000, random() * 3000, 5 + random() * 120, 0, Math.PI * 2);
      g.fill();
    }
    const image = g.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < image.data.length; i += 4) {
      const n = (random() - 0.5) * 24;
      image.data[i] += n;
      image.data[i + 1] += n;
      image.data[i + 2] += n;
    }
    g.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  await context.close();
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return Buffer.byteLength(base64, 'base64');
}

/**
 * Notes the main thread's long tasks, and in window.__benchVisible the first frame after the
 * bench set window.__benchChosen in which the compose screen shows the chosen picture decoded.
 */
function watchPhoto() {
  window.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const tick = () => {
    const img = document.querySelector('app-new [data-testid="picture"] img');
    const shown =
      img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0;
    if (window.__benchChosen !== undefined && shown) window.__benchVisible = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function measurePhoto(browser, urls, photo, results) {
  for (let run = 1; run <= RUNS; run++) {
    for (const rate of [1, 4]) {
      // A context of its own each time: the compose screen keeps a draft (with its picture) on
      // the device, which a later visit would bring back.
      const { context, page, cdp } = await phonePage(browser);
      try {
        await signInThroughApp(page, urls);
        await context.addInitScript(watchPhoto);
        await page.goto(`${urls.app}/app/admin/messages/new/1`);
        const add = page.getByTestId('add-picture');
        await add.waitFor();
        await idle(page, 1000);
        await throttle(cdp, rate);
        const chooser = page.waitForEvent('filechooser');
        await add.click();
        const input = await chooser;
        await page.evaluate(() => (window.__benchChosen = performance.now()));
        await input.setFiles(photo);
        const shown = await waitVisible(cdp);
        const { chosen, longest } = await page.evaluate(() => {
          const chosen = window.__benchChosen;
          const tasks = window.__benchTasks.filter((t) => t.start + t.duration >= chosen);
          return { chosen, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
        });
        results.push(`photo.done.x${rate}`, shown - chosen);
        results.push(`photo.blocked.x${rate}`, longest);
      } finally {
        await context.close();
      }
    }
    log(`  photo run ${run}/${RUNS}`);
  }
}

async function lighthouseScore(url, work, name) {
  const out = join(work, `${name}.json`);
  await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    {
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || chromiumPath() },
      maxBuffer: 64 << 20,
    },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(out, { force: true });
  return Math.round(report.categories.performance.score * 100);
}

async function measureLighthouse(urls, work, results) {
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
    results.push('lighthouse.app', await lighthouseScore(`${urls.app}/`, work, `app-${run}`));
    results.push('lighthouse.blank', await lighthouseScore(`${urls.blank}/`, work, `blank-${run}`));
    log(`  Lighthouse run ${run}/${LIGHTHOUSE_RUNS}`);
  }
}

// ---------------------------------------------------------------- report

class Results {
  values = new Map();
  push(key, value) {
    if (!this.values.has(key)) this.values.set(key, []);
    this.values.get(key).push(value);
  }
  has(key) {
    return this.values.has(key);
  }
  median(key) {
    return this.has(key) ? median(this.values.get(key)) : NaN;
  }
  cell(key, digits = 0, unit = '') {
    if (!this.has(key)) return '—';
    const xs = this.values.get(key);
    const f = (x) => x.toFixed(digits);
    return xs.length > 1
      ? `${f(median(xs))}${unit} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
      : `${f(xs[0])}${unit}`;
  }
}

function report(r, sizes) {
  const ratio = (a, b) =>
    Number.isFinite(a) && Number.isFinite(b) && b ? (a / b).toFixed(2) : '—';
  const rows = [];
  if (sizes) {
    rows.push([
      'initial JS gzip (KiB)',
      (sizes.app.gzip / 1024).toFixed(1),
      (sizes.blank.gzip / 1024).toFixed(1),
      ratio(sizes.app.gzip, sizes.blank.gzip),
    ]);
    rows.push([
      'initial JS raw (KiB)',
      (sizes.app.raw / 1024).toFixed(1),
      (sizes.blank.raw / 1024).toFixed(1),
      ratio(sizes.app.raw, sizes.blank.raw),
    ]);
  }
  for (const rate of [1, 4]) {
    if (!r.has(`login.x${rate}`)) continue;
    rows.push([
      `login visible / blank title, ×${rate} (ms)`,
      r.cell(`login.x${rate}`),
      r.cell(`title.x${rate}`),
      ratio(r.median(`login.x${rate}`), r.median(`title.x${rate}`)),
    ]);
  }
  if (r.has('reload.row.x4')) {
    rows.push([
      'signed-in reload: first sent row / blank title, ×4 (ms)',
      r.cell('reload.row.x4'),
      r.cell('reload.title.x4'),
      ratio(r.median('reload.row.x4'), r.median('reload.title.x4')),
    ]);
    rows.push(['  sent-list round trip, ×4 (ms)', r.cell('reload.trip.x4'), '', '']);
    rows.push([
      '  first row − (blank title + round trip), ×4 (ms)',
      r.cell('reload.over.x4'),
      '',
      '',
    ]);
  }
  if (r.has('scroll.longest.x4')) {
    rows.push([
      `scrolling ${LIST_SIZE} messages, ×4: longest frame (ms)`,
      r.cell('scroll.longest.x4'),
      '',
      '',
    ]);
    rows.push(['  frames over 25 ms', r.cell('scroll.over25.x4'), '', '']);
    rows.push(['  frames over 50 ms', r.cell('scroll.over50.x4'), '', '']);
    rows.push(['  frames of 4+ vsyncs (over 58 ms)', r.cell('scroll.over4vsync.x4'), '', '']);
    rows.push(['heap after GC, 1 page (MB)', r.cell('heap.1', 1), '', '']);
    rows.push(['heap after GC, 10 pages (MB)', r.cell('heap.10', 1), '', '']);
    rows.push(['  10 pages / 1 page', r.cell('heap.ratio', 2), '', '']);
    rows.push(['DOM nodes, 1 page', r.cell('nodes.1'), '', '']);
    rows.push(['DOM nodes, 10 pages', r.cell('nodes.10'), '', '']);
  }
  for (const rate of [1, 4]) {
    if (!r.has(`photo.done.x${rate}`)) continue;
    rows.push([
      `12 MP photo, ×${rate}: chosen → picture shown (ms)`,
      r.cell(`photo.done.x${rate}`),
      '',
      '',
    ]);
    rows.push([`  longest main-thread task (ms)`, r.cell(`photo.blocked.x${rate}`), '', '']);
  }
  if (r.has('lighthouse.app')) {
    rows.push([
      'Lighthouse mobile performance, "/"',
      r.cell('lighthouse.app'),
      r.cell('lighthouse.blank'),
      ratio(r.median('lighthouse.app'), r.median('lighthouse.blank')),
    ]);
  }
  const header = ['figure', 'this app', 'blank Ionic app', 'ratio'];
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => String(row[i]).length)),
  );
  const line = (cells) =>
    cells
      .map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])))
      .join('  ');
  console.log(
    `\nMedians (min–max) of ${RUNS} interleaved runs (Lighthouse: ${LIGHTHOUSE_RUNS}); phone 412×823, chromium ${chromiumVersion}.`,
  );
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

let chromiumVersion = '';

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  let stack;
  const results = new Results();
  try {
    stack = await startStack(work);
    const sizes = SKIP.has('initial')
      ? undefined
      : { app: initialJs(stack.dirs.app), blank: initialJs(stack.dirs.blank) };
    // A step that fails is reported and the others still run, so one broken
    // figure does not hide the rest; the run then ends with a failure.
    const failed = [];
    const step = async (name, title, body) => {
      if (SKIP.has(name)) return;
      log(title);
      try {
        await body();
      } catch (error) {
        failed.push(name);
        log(`  ${name} failed:`, error);
      }
    };
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    chromiumVersion = browser.version();
    try {
      if (!SKIP.has('list') || !SKIP.has('reload')) {
        log('Filling the sent list…');
        await fillSentList(stack.urls);
      }
      await step('login', 'Start-up, signed out:', () =>
        measureStart(browser, stack.urls, results),
      );
      await step('reload', 'Start-up, signed in:', () =>
        measureReload(browser, stack.urls, results),
      );
      await step('list', 'Sent list:', () => measureList(browser, stack.urls, results));
      await step('photo', 'Photo:', async () => {
        const photo = join(work, 'photo-12mp.jpg');
        const bytes = await makePhoto(browser, photo);
        log(`  4000×3000 JPEG, ${(bytes / 1e6).toFixed(1)} MB`);
        await measurePhoto(browser, stack.urls, photo, results);
      });
    } finally {
      await browser.close();
    }
    await step('lighthouse', 'Lighthouse:', () => measureLighthouse(stack.urls, work, results));
    report(results, sizes);
    if (failed.length) {
      console.log(`\nThese steps failed, so their figures are missing: ${failed.join(', ')}.`);
      process.exitCode = 1;
    }
  } finally {
    await stack?.stop();
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
    else log(`Kept ${work}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
