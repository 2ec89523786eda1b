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
// leaves figures out (initial, login, reload, list, details, network, photo, lighthouse).
// Functions handed to page.evaluate and addInitScript run in the page:
/* global window, document, innerHeight, innerWidth, getComputedStyle, requestAnimationFrame,
   OffscreenCanvas, listContent, navigator, caches, addEventListener, postMessage, Worker,
   Image, Element */
import { chromium, devices } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { signInWithPkce } from '../e2e/helpers/pkce.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startStandIns } from '../e2e/support/stand-ins.ts';
import { buildApp } from '../scripts/app-build.ts';
import { freePort, stopProcess } from '../scripts/processes.ts';
import { buildBlankApp } from './blank-ionic.mjs';
import { initialJs } from './initial-js.mjs';
import { SlowLink, serveBuild } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * An unset or empty variable gives the default. The text "0" is truthy, so it gives zero rounds,
 * and the report then leaves those figures out.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
/**
 * Splitting an empty text gives one empty name, which the filter drops. Names are compared exactly
 * as written, so "list,photo" must have no space after the comma.
 */
const SKIP = new Set((process.env.BENCH_SKIP || '').split(',').filter(Boolean));
/**
 * The report's "10 pages" labels rest on this number and on 30 rows a page: 300 / 30 = 10.
 */
const LIST_SIZE = 300;
/**
 * The locale matters to the bench itself: signInThroughApp finds buttons and fields by their
 * English labels.
 */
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
/**
 * The row selector is written out a second time in loadWholeList, inside a function that runs in
 * the page and cannot see this object. Change both together.
 */
const SELECTORS = {
  login: 'ion-button.log-in',
  title: 'ion-title',
  row: 'ion-item[data-testid="sent-item"]',
  picture: '[data-testid="picture"]',
};

/**
 * Progress goes to stderr, so stdout can be redirected to keep the report alone.
 */
const log = (...args) => console.error(...args);
/**
 * Sorts a copy, so the caller's values keep their run order, and compares as numbers, since the
 * default sort compares as text. For 5, 1, 3, 9 the sorted list is 1, 3, 5, 9, m is 2 and the
 * answer is (3 + 5) / 2 = 4. An empty list gives NaN.
 */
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
    const standIns = startStandIns(env, work, { apiUrl: urls.api, idpUrl: urls.idp });
    children.push(...standIns.children);
    log('Building this app (production)…');
    const [, appDir] = await Promise.all([
      standIns.ready,
      buildApp({
        configuration: 'production',
        apiUrl: urls.api,
        idpUrl: urls.idp,
        outputPath: join(work, 'app'),
        env,
        logFile: join(work, 'build.log'),
      }),
    ]);
    // The blank app's build holds the event loop, so it comes after the stand-ins answered.
    log('Building the blank Ionic app (production)…');
    const dirs = { app: appDir, blank: buildBlankApp(join(work, 'blank')) };
    const app = await serveBuild(dirs.app, appPort);
    servers.push(app);
    const blank = await serveBuild(dirs.blank, blankPort);
    servers.push(blank);
    return { urls, dirs, servers: { app, blank }, stop };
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
  // Any answer outside the 2xx range becomes an error carrying the path, status and body, which
  // ends the filling at once.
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
  // Pages count from 1. All of them are read first, so the number of existing messages is known
  // before a copy is sent.
  for (let page = 1; ; page++) {
    const body = await call(`/api/admin/messages/sent?pageNumber=${page}&recordsPerPage=30`, "''");
    seeded.push(...body.items);
    if (!body.hasMoreData) break;
  }
  // Only i grows here, not seeded. With 45 messages present, i runs from 0 to 254 and 255 copies
  // bring the list to 300; the remainder reuses the 45 in turn. A list already at 300 or more gets
  // none. At least one message must exist to serve as a model.
  for (let i = 0; seeded.length + i < LIST_SIZE; i++) {
    const model = seeded[i % seeded.length];
    // The model's expiry date is kept only when it lies more than a day (86,400,000 ms) ahead.
    // Otherwise the copy gets none, so that no copy carries a date already past or about to pass.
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
  // A tag name with a hyphen marks a custom element, which has to carry the hydrated class first.
  // Plain elements skip that test.
  const shown = (el) => {
    if (!el || (el.tagName.includes('-') && !el.classList.contains('hydrated'))) return false;
    const r = el.getBoundingClientRect();
    // An element that only touches the edge is not on screen: bottom at 0 or top at 823 in an 823
    // px viewport fails, while top at 822 passes. Only the vertical position is checked.
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    // The option makes the check cover visibility: hidden as well as display: none. Opacity is
    // left to the loop below.
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    // parentElement is null at the top of a shadow tree, so the walk goes on from the shadow host.
    // At the html element the root is the document, which has no host, and the loop ends. Only an
    // opacity of exactly 0 counts as transparent, so the first frame of a fade-in already passes.
    for (let n = el; n; n = n.parentElement ?? n.getRootNode().host) {
      if (getComputedStyle(n).opacity === '0') return false;
    }
    return true;
  };
  // Checks once a frame and stops after the first hit. As an init script it runs anew in each
  // document, so a reload starts with no noted time and a clock back at zero.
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
  // Each context has its own storage and cache, which makes its first page a first visit. Init
  // scripts have to be added before the navigation they should affect, and the selector is passed
  // as an argument because the page cannot see this module's variables. The caller closes the
  // context.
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
async function waitVisible(cdp, timeout = 90_000, expression = 'window.__benchVisible') {
  const until = Date.now() + timeout;
  // A question asked while the document is being replaced fails; the next one asks the new one.
  let lastError;
  for (;;) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch((error) => void (lastError = error));
    const value = answer?.result?.value;
    if (value !== undefined && value !== null) return value;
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

/**
 * Ends on the sent list with its first row present, which the callers build on. They set the
 * throttling afterwards, so the sign-in itself runs at full speed.
 */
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

/**
 * The second collection takes what became free only through the first. The heap is given in units
 * of 1,000,000 bytes; a metric the browser does not report becomes NaN.
 */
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
    // The order within a run is app ×1, blank ×1, app ×4, blank ×4, each in a context of its own,
    // so no load profits from the cache of an earlier one.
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

/** Notes the main thread's long tasks (50 ms or more) in window.__benchTasks from the start. */
function watchLongTasks() {
  window.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Notes in window.__benchFull the first frame in which the sent rows reach the screen's bottom. */
function watchScreenful() {
  const tick = () => {
    const rows = document.querySelectorAll('ion-item[data-testid="sent-item"]');
    const last = rows[rows.length - 1];
    if (last && last.getBoundingClientRect().bottom >= innerHeight)
      window.__benchFull = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Asked in the page once the screen is full: the sent list's round trip, and the longest task
 * from its answer's arrival to the screenful of rows. Long tasks are reported a moment after
 * they end, so the bench asks a little after the screen filled.
 */
const SCREENFUL_FIGURES = `(() => {
  const entry = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('/api/admin/messages/sent'));
  const end = entry ? entry.responseEnd : NaN;
  const tasks = window.__benchTasks.filter(
    (t) => t.start + t.duration > end && t.start < window.__benchFull,
  );
  return {
    trip: entry ? entry.duration : NaN,
    full: window.__benchFull - end,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
  };
})()`;

async function measureReload(browser, urls, results) {
  const app = await phonePage(browser, SELECTORS.row);
  const blank = await phonePage(browser, SELECTORS.title);
  await app.context.addInitScript(watchLongTasks);
  await app.context.addInitScript(watchScreenful);
  try {
    await signInThroughApp(app.page, urls);
    await blank.page.goto(`${urls.blank}/`);
    await idle(app.page, 1000);
    for (let run = 1; run <= RUNS; run++) {
      await throttle(app.cdp, 4);
      await app.page.reload({ waitUntil: 'commit' });
      const row = await waitVisible(app.cdp);
      await waitVisible(app.cdp, 30_000, 'window.__benchFull');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const { trip, full, longest } = await waitVisible(app.cdp, 10_000, SCREENFUL_FIGURES);
      await throttle(app.cdp, 1);
      await throttle(blank.cdp, 4);
      await blank.page.reload({ waitUntil: 'commit' });
      const title = await waitVisible(blank.cdp);
      await throttle(blank.cdp, 1);
      results.push('reload.row.x4', row);
      results.push('reload.title.x4', title);
      results.push('reload.trip.x4', trip);
      results.push('reload.over.x4', row - (title + trip));
      results.push('reload.full.x4', full);
      results.push('reload.longest.x4', longest);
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
  // From 30 rows, nine loads of 30 reach 300, so 60 tries leave room for repeats. When the tries
  // run out, the last count is returned even if it falls short, and the caller logs it.
  for (let tries = 0; tries < 60; tries++) {
    const count = await page.locator(SELECTORS.row).count();
    if (count >= LIST_SIZE) return count;
    await page.evaluate(() => listContent().scrollToBottom(0));
    // Waits for more rows than before the scroll. A wait that times out after 20 s is swallowed,
    // and the next round scrolls again.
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
  // Runs in the page, so everything it needs is inside it or on window. The evaluate call waits
  // for the promise and receives the intervals.
  return new Promise((done) => {
    listContent()
      .getScrollElement()
      .then((scroller) => {
        scroller.scrollTop = 0;
        const frames = [];
        let start;
        let last;
        // The first call only sets the clock, since an interval needs two frames. The position
        // follows elapsed time, not the number of frames: 16.7 ms moves the list 50 px and a slow
        // frame of 100 ms moves it 300 px, so slow frames do not lengthen the scroll.
        const step = (now) => {
          if (start === undefined) start = last = now;
          else frames.push(now - last);
          last = now;
          // Read again in each frame, because the content's height can change while it scrolls.
          const bottom = scroller.scrollHeight - scroller.clientHeight;
          scroller.scrollTop = Math.min(bottom, ((now - start) * 3000) / 1000);
          // The 1 px of slack covers fractional scroll positions. Asking for at least one interval
          // keeps the result from being empty, even for a list that does not scroll.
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
      // Brings the list back to its first page for this run. The throttle is at 1 here, as the
      // previous run reset it.
      await page.reload();
      await page.locator(SELECTORS.row).first().waitFor();
      await throttle(cdp, 4);
      // Playwright installs its own script in the page the first time a locator
      // counts or a function is waited for; do both before the first heap figure
      // so that both figures carry it and the ratio is the app's alone.
      await page.locator(SELECTORS.row).count();
      await page.waitForFunction(() => true, undefined, { polling: 250 });
      await idle(page, 1500);
      // The order is fixed: one page is measured, then the list is filled, then measured again.
      // The pauses before both figures let pending work settle.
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
      // Taken per run, so the report shows the median of the ratios, not the ratio of the two
      // medians. 20 MB growing to 30 MB gives 1.5.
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

// Ionic's iOS page transition (the app's mode) lasts 540 ms.
const PAGE_TRANSITION_MS = 540;
const DETAILS_ROW = 'Lunch menu preferences';

/**
 * Answers through window.__benchArm(kind) the times
 * from the next tap (pointerdown) to what it shows, in window.__benchVisible once all are in.
 * "open" (a sent row to its details): the message's title on screen, the chart drawn, the slide
 * over, and the list hidden; "back" (the details' back button): the slide over, and the details
 * gone. The slide is over when the last of the page transition's animations ends, read from their
 * own timing (Ionic runs them on Web Animations); Ionic hides the page it left, or removes it,
 * only in a frame after that, which the bench sees a frame later again.
 */
function watchDetails() {
  window.__benchSlides = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const animation = animate.apply(this, args);
    if (this.closest('ion-router-outlet')) {
      const slide = { created: performance.now(), end: undefined };
      window.__benchSlides.push(slide);
      const { endTime } = animation.effect.getComputedTiming();
      animation.ready.then(
        () => {
          if (animation.startTime !== null) slide.end = Number(animation.startTime) + endTime;
        },
        () => undefined,
      );
    }
    return animation;
  };
  const onScreen = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    if (r.right <= 0 || r.left >= innerWidth) return false;
    for (let n = el; n; n = n.parentElement ?? n.getRootNode().host) {
      if (getComputedStyle(n).opacity === '0') return false;
    }
    return true;
  };
  const details = () => document.querySelector('app-messages-details:not(.ion-page-hidden)');
  const titleShown = (text) => {
    const title = details()?.querySelector('[data-testid="content"] .title');
    return !!title && title.textContent.includes(text) && onScreen(title);
  };
  // The chart is drawn once the pie's middle, where every slice meets, holds colour.
  const chartDrawn = () => {
    const canvas = details()?.querySelector('[data-testid="chart"] canvas');
    if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
    const g = canvas.getContext('2d');
    const x = canvas.width >> 1;
    const y = canvas.height >> 1;
    const { data } = g.getImageData(x - 2, y - 2, 5, 5);
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  };
  const listHidden = () =>
    !!document.querySelector('app-messages-sent.ion-page-hidden') && !!details();
  window.__benchArm = (kind, text) => {
    window.__benchVisible = undefined;
    let tap;
    const marks = {};
    addEventListener('pointerdown', (e) => (tap = e.timeStamp), { capture: true, once: true });
    const tick = () => {
      if (tap !== undefined) {
        const now = performance.now() - tap;
        if (kind === 'open') {
          marks.title ??= titleShown(text) ? now : undefined;
          marks.chart ??= chartDrawn() ? now : undefined;
          marks.settled ??= listHidden() ? now : undefined;
        } else {
          marks.settled ??= document.querySelector('app-messages-details') ? undefined : now;
        }
        const until = kind === 'open' ? marks.chart : marks.settled;
        if (until !== undefined && marks.settled !== undefined) {
          const ends = window.__benchSlides
            .filter((slide) => slide.created >= tap && slide.end !== undefined)
            .map((slide) => slide.end - tap);
          if (ends.length > 0) marks.slid = Math.max(...ends);
          const tasks = window.__benchTasks.filter(
            (t) => t.start + t.duration >= tap && t.start <= tap + until,
          );
          marks.longest = Math.max(0, ...tasks.map((t) => t.duration));
          window.__benchVisible = marks;
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
}

async function measureDetails(browser, urls, results) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await signInThroughApp(page, urls);
    await context.addInitScript(watchLongTasks);
    await context.addInitScript(watchDetails);
    const row = page.locator(SELECTORS.row, { hasText: DETAILS_ROW }).first();
    const back = page.locator('app-messages-details ion-back-button');
    /** Taps `target` at ×4 and answers the page's times for it. */
    const tapAndTime = async (kind, target) => {
      await cdp.send('Runtime.evaluate', {
        expression: `window.__benchArm(${JSON.stringify(kind)}, ${JSON.stringify(DETAILS_ROW)})`,
      });
      await throttle(cdp, 4);
      try {
        await target.click();
        const marks = await waitVisible(cdp, 30_000);
        return marks;
      } finally {
        await throttle(cdp, 1);
      }
    };
    for (let run = 1; run <= RUNS; run++) {
      // Each run starts from a fresh page: the first open loads the details' code.
      await page.reload();
      await row.waitFor();
      // Playwright's own script goes into the page now, not during a measured tap.
      await row.boundingBox();
      await idle(page, 1000);
      for (const [name, kind, target] of [
        ['first', 'open', row],
        ['back', 'back', back],
        ['second', 'open', row],
        ['back2', 'back', back],
      ]) {
        const marks = await tapAndTime(kind, target);
        for (const [mark, value] of Object.entries(marks))
          results.push(`details.${name}.${mark}`, value);
        await idle(page, 500);
      }
      log(`  details run ${run}/${RUNS}`);
    }
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- slow network

// A mid-range phone on a slow mobile network, as Lighthouse's mobile run assumes.
const SLOW_NETWORK = {
  latencyMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
};

/**
 * A first and a repeat visit of `url` on the slow link, at CPU ×4; the repeat in the same
 * profile, so with the app's service worker installed (the blank app has none: its repeat
 * visit has the browser's cache). Answers both times and the paths the repeat asked the server for.
 */
async function slowVisits(browser, url, selector, server, waitForWorker) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(watchVisible, selector);
    const visit = async (timeout) => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, 4);
      await page.goto(url, { waitUntil: 'commit' });
      const shown = await waitVisible(cdp, timeout);
      await throttle(cdp, 1);
      return { page, shown };
    };
    server.link = new SlowLink(SLOW_NETWORK);
    const first = await visit();
    if (waitForWorker) await untilInstalled(first.page);
    await first.page.close();
    server.requests = [];
    const repeat = await visit();
    const asked = [...server.requests];
    await repeat.page.close();
    let offline;
    if (waitForWorker) {
      // With the worker installed, the app starts with no network at all.
      await context.setOffline(true);
      offline = await visit(20_000).then(
        (v) => v.shown,
        () => NaN,
      );
    }
    return { first: first.shown, repeat: repeat.shown, offline, asked };
  } finally {
    server.link = undefined;
    await context.close();
  }
}

/**
 * Waits until the service worker controls the page and has cached every file of its
 * prefetched groups (it registers once the first screen has settled, then fetches them).
 */
async function untilInstalled(page, timeout = 180_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const installed = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await fetch('/ngsw.json', { cache: 'no-store' }).then((r) => r.json());
      const wanted = manifest.assetGroups
        .filter((g) => g.installMode === 'prefetch')
        .flatMap((g) => g.urls);
      const cached = new Set();
      for (const name of await caches.keys()) {
        if (!name.includes(':assets:')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) cached.add(new URL(request.url).pathname);
      }
      return wanted.every((url) => cached.has(url));
    });
    if (installed) return;
    if (Date.now() > until) throw new Error('The service worker did not install in time');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function measureSlowNetwork(browser, urls, servers, results) {
  const notes = new Map();
  for (let run = 1; run <= RUNS; run++) {
    const app = await slowVisits(browser, `${urls.app}/`, SELECTORS.login, servers.app, true);
    const blank = await slowVisits(
      browser,
      `${urls.blank}/`,
      SELECTORS.title,
      servers.blank,
      false,
    );
    results.push('slow.first.app', app.first);
    results.push('slow.first.blank', blank.first);
    results.push('slow.repeat.app', app.repeat);
    results.push('slow.repeat.blank', blank.repeat);
    results.push('slow.offline.app', app.offline);
    results.push('slow.repeat.asked.app', app.asked.length);
    results.push('slow.repeat.asked.blank', blank.asked.length);
    notes.set('app', app.asked);
    notes.set('blank', blank.asked);
    log(`  slow network run ${run}/${RUNS}`);
  }
  for (const [name, asked] of notes)
    log(`  repeat visit of the ${name} app asked the server for: ${asked.join(', ') || 'nothing'}`);
}

/** A 12-megapixel JPEG (4000×3000) with photo-like detail, drawn by the browser. */
async function makePhoto(browser, file) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The result of evaluate has to be serialisable, so the image bytes travel as base64 text and
  // are decoded on this side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#4a78b5');
    sky.addColorStop(0.5, '#d9c79a');
    sky.addColorStop(1, '#3d5a2a');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    // A fixed seed gives the same sequence of numbers, and so the same drawing, in each bench. The
    // first step is 7 × 16807 = 117649, divided by 2147483647. The products stay far below 2^53,
    // so the arithmetic is exact.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsla(${random() * 360},60%,${30 + random() * 40}%,0.5)`;
      g.beginPath();
      g.arc(random() * 4000, random() * 3000, 5 + random() * 120, 0, Math.PI * 2);
      g.fill();
    }
    const image = g.getImageData(0, 0, 4000, 3000);
    // Adds grain between −12 and +12, equal on red, green and blue, so it changes brightness and
    // not hue. The array clamps to 0–255 by itself, and the fourth byte, alpha, is left alone.
    // Without grain the smooth areas would compress to far fewer bytes than a photo's.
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
    // Spreading millions of bytes into one call would exceed the engine's limit on arguments, so
    // they are converted 32,768 at a time.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  await context.close();
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return Buffer.byteLength(base64, 'base64');
}

/**
 * Notes in window.__benchVisible the first frame after the
 * bench set window.__benchChosen in which the compose screen shows the chosen picture decoded.
 */
function watchPhoto() {
  const tick = () => {
    const img = document.querySelector('app-new [data-testid="picture"] img');
    const shown =
      img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0;
    if (window.__benchChosen !== undefined && shown) window.__benchVisible = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The compose screen's longer-side limit for the linked picture, in pixels. */
const PICTURE_LIMIT = 1000;
let workerScript = '';

/**
 * Answers the compressing worker's own time for its one picture: from the picture's arrival to
 * the worker's answer, in the worker's clock. The worker is told to say so on its console.
 */
async function timeWorker(worker) {
  const said = new Promise((resolve) => {
    worker.on('console', (message) => {
      const [word, ms] = message.text().split(' ');
      if (word === '__benchWorker') resolve(Number(ms));
    });
    // A worker ended before it said anything leaves the figure out rather than the run hanging.
    setTimeout(() => resolve(NaN), 30_000);
  });
  await worker.evaluate(() => {
    let start = performance.now();
    addEventListener('message', () => (start = performance.now()), { capture: true });
    const post = postMessage.bind(globalThis);
    globalThis.postMessage = (message, ...rest) => {
      console.log(`__benchWorker ${performance.now() - start}`);
      post(message, ...rest);
    };
  });
  return said;
}

/**
 * In the page: what the compose screen does with the phone camera's Base64 picture, with the
 * app's own worker script: makes the picture's `data:` address, hands it to a worker started
 * ahead (as the screen starts one while the camera is open) in a task of its own, and waits for
 * the compressed picture to be decoded. Answers that time and the longest main-thread task in it.
 */
async function compressBase64({ script, limit }) {
  const worker = new Worker(script, { type: 'module' });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const chosen = performance.now();
  const picture = `data:image/jpeg;base64,${window.__benchBase64}`;
  try {
    const address = await new Promise((resolve, reject) => {
      worker.onmessage = ({ data }) =>
        'address' in data ? resolve(data.address) : reject(new Error(data.failure));
      worker.onerror = (event) => reject(new Error(event.message));
      setTimeout(() => worker.postMessage({ picture, limit }));
    });
    const image = new Image();
    image.src = address;
    await image.decode();
  } finally {
    worker.terminate();
    window.__benchBase64 = undefined;
  }
  const done = performance.now() - chosen;
  // Long tasks are reported a moment after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const tasks = window.__benchTasks.filter((t) => t.start + t.duration >= chosen);
  return { done, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
}

async function measurePhoto(browser, urls, photo, results) {
  const base64 = readFileSync(photo).toString('base64');
  for (let run = 1; run <= RUNS; run++) {
    for (const rate of [1, 4]) {
      // A context of its own each time: the compose screen keeps a draft (with its picture) on
      // the device, which a later visit would bring back.
      const { context, page, cdp } = await phonePage(browser);
      try {
        await signInThroughApp(page, urls);
        await context.addInitScript(watchLongTasks);
        await context.addInitScript(watchPhoto);
        await page.goto(`${urls.app}/app/admin/messages/new/1`);
        const add = page.getByTestId('add-picture');
        await add.waitFor();
        await idle(page, 1000);
        await throttle(cdp, rate);
        const chooser = page.waitForEvent('filechooser');
        // The screen starts its compressing worker while the picker is open.
        const started = page.waitForEvent('worker');
        await add.click();
        const input = await chooser;
        const worker = await started;
        workerScript = worker.url();
        const workerTime = timeWorker(worker);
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
        results.push(`photo.worker.x${rate}`, await workerTime);
        await throttle(cdp, 1);
        // The phone's way in: the camera's picture as Base64 text, handed to the same worker.
        await page.evaluate((text) => (window.__benchBase64 = text), base64);
        await throttle(cdp, rate);
        const phone = await page.evaluate(compressBase64, {
          script: workerScript,
          limit: PICTURE_LIMIT,
        });
        results.push(`phone.done.x${rate}`, phone.done);
        results.push(`phone.blocked.x${rate}`, phone.longest);
      } finally {
        await context.close();
      }
    }
    log(`  photo run ${run}/${RUNS}`);
  }
}

async function lighthouseScore(url, work, name) {
  const out = join(work, `${name}.json`);
  // Has to be asynchronous: the servers for both apps live in this process and could not answer
  // Lighthouse during a synchronous call. The report goes to a file; maxBuffer (64 MiB) only
  // bounds what the tool prints.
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
  // Lighthouse scores from 0 to 1, so 0.87 becomes 87.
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
  /** The figure's values that were measured (a run that could not measure it gives NaN). */
  finite(key) {
    return (this.values.get(key) ?? []).filter(Number.isFinite);
  }
  median(key) {
    const xs = this.finite(key);
    return xs.length ? median(xs) : NaN;
  }
  cell(key, digits = 0, unit = '') {
    if (!this.has(key)) return '—';
    const xs = this.finite(key);
    const missed = this.values.get(key).length - xs.length;
    const f = (x) => x.toFixed(digits);
    const text =
      xs.length === 0
        ? '—'
        : xs.length > 1
          ? `${f(median(xs))}${unit} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
          : `${f(xs[0])}${unit}`;
    return missed ? `${text}; ${missed} of ${this.values.get(key).length} runs failed` : text;
  }
}

/** The time a figure's target allows, or the ratio it must stay under, as the table shows it. */
const TARGETS = {
  initial: '≤ 1.45',
  login: '≤ 1.30',
  reloadOver: '≤ 150 ms',
  scroll: '≤ 50 ms',
  heap: '≤ 1.50',
  photoDone: '< 300 ms',
  blocked: '< 50 ms',
  lighthouse: '≥ 90',
  detailsTitle: '≤ 150 ms',
  detailsSettled: `≤ ${PAGE_TRANSITION_MS + 100} ms`,
  slow: '≤ 1.00',
};

function report(r, sizes) {
  const ratio = (a, b) =>
    Number.isFinite(a) && Number.isFinite(b) && b ? (a / b).toFixed(2) : '—';
  const rows = [];
  const row = (figure, app, blank = '', ratioText = '', target = '') =>
    rows.push([figure, app, blank, ratioText, target]);
  const beside = (figure, appKey, blankKey, target) =>
    row(
      figure,
      r.cell(appKey),
      r.cell(blankKey),
      ratio(r.median(appKey), r.median(blankKey)),
      target,
    );
  if (sizes) {
    row(
      'initial JS gzip (KiB)',
      (sizes.app.gzip / 1024).toFixed(1),
      (sizes.blank.gzip / 1024).toFixed(1),
      ratio(sizes.app.gzip, sizes.blank.gzip),
      TARGETS.initial,
    );
    row(
      'initial JS raw (KiB)',
      (sizes.app.raw / 1024).toFixed(1),
      (sizes.blank.raw / 1024).toFixed(1),
      ratio(sizes.app.raw, sizes.blank.raw),
    );
  }
  for (const rate of [1, 4]) {
    if (!r.has(`login.x${rate}`)) continue;
    beside(
      `login visible / blank title, ×${rate} (ms)`,
      `login.x${rate}`,
      `title.x${rate}`,
      TARGETS.login,
    );
  }
  if (r.has('reload.row.x4')) {
    beside(
      'signed-in reload: first sent row / blank title, ×4 (ms)',
      'reload.row.x4',
      'reload.title.x4',
    );
    row('  sent-list round trip, ×4 (ms)', r.cell('reload.trip.x4'));
    row(
      '  first row − (blank title + round trip), ×4 (ms)',
      r.cell('reload.over.x4'),
      '',
      '',
      TARGETS.reloadOver,
    );
    row('  list answer → screen full of rows, ×4 (ms)', r.cell('reload.full.x4'));
    row(
      '  longest main-thread task in it, ×4 (ms)',
      r.cell('reload.longest.x4'),
      '',
      '',
      TARGETS.blocked,
    );
  }
  if (r.has('scroll.longest.x4')) {
    row(
      `scrolling ${LIST_SIZE} messages, ×4: longest frame (ms)`,
      r.cell('scroll.longest.x4'),
      '',
      '',
      TARGETS.scroll,
    );
    row('  frames over 25 ms', r.cell('scroll.over25.x4'));
    row('  frames over 50 ms', r.cell('scroll.over50.x4'), '', '', '0');
    row('  frames of 4+ vsyncs (over 58 ms)', r.cell('scroll.over4vsync.x4'));
    row('heap after GC, 1 page (MB)', r.cell('heap.1', 1));
    row('heap after GC, 10 pages (MB)', r.cell('heap.10', 1));
    row('  10 pages / 1 page', r.cell('heap.ratio', 2), '', '', TARGETS.heap);
    row('DOM nodes, 1 page', r.cell('nodes.1'));
    row('DOM nodes, 10 pages', r.cell('nodes.10'));
  }
  const details = [
    ['first', 'first open'],
    ['second', 'second open'],
  ];
  for (const [key, name] of details) {
    if (!r.has(`details.${key}.settled`)) continue;
    row(
      `details, ${name}, ×4: tap → message title shown (ms)`,
      r.cell(`details.${key}.title`),
      '',
      '',
      TARGETS.detailsTitle,
    );
    row('  tap → chart drawn (ms)', r.cell(`details.${key}.chart`));
    row('  tap → slide over (ms)', r.cell(`details.${key}.slid`), '', '', TARGETS.detailsSettled);
    row(
      "  tap → list hidden, Ionic's clean-up after the slide (ms)",
      r.cell(`details.${key}.settled`),
    );
    row(
      '  longest main-thread task, tap → chart (ms)',
      r.cell(`details.${key}.longest`),
      '',
      '',
      TARGETS.blocked,
    );
  }
  if (r.has('details.back.settled')) {
    row(
      'details, back to the list, ×4: tap → slide over (ms)',
      r.cell('details.back.slid'),
      '',
      '',
      TARGETS.detailsSettled,
    );
    row(
      "  tap → details gone, Ionic's clean-up after the slide (ms)",
      r.cell('details.back.settled'),
    );
    row('  longest main-thread task (ms)', r.cell('details.back.longest'), '', '', TARGETS.blocked);
  }
  if (r.has('slow.first.app')) {
    beside(
      'slow network, first visit, ×4: login / blank title (ms)',
      'slow.first.app',
      'slow.first.blank',
      TARGETS.slow,
    );
    beside(
      'slow network, repeat visit, ×4: login / blank title (ms)',
      'slow.repeat.app',
      'slow.repeat.blank',
      TARGETS.slow,
    );
    beside(
      '  requests reaching the server on the repeat visit',
      'slow.repeat.asked.app',
      'slow.repeat.asked.blank',
    );
    row(
      '  offline start after that, ×4: login visible (ms; — if it did not start)',
      r.cell('slow.offline.app'),
      '',
      '',
      'starts',
    );
  }
  for (const rate of [1, 4]) {
    if (!r.has(`photo.done.x${rate}`)) continue;
    row(
      `12 MP photo, ×${rate}: chosen → picture shown (ms)`,
      r.cell(`photo.done.x${rate}`),
      '',
      '',
      rate === 1 ? TARGETS.photoDone : '',
    );
    row(
      '  longest main-thread task (ms)',
      r.cell(`photo.blocked.x${rate}`),
      '',
      '',
      TARGETS.blocked,
    );
    row("  the worker's own time, not slowed (ms) *", r.cell(`photo.worker.x${rate}`));
  }
  for (const rate of [1, 4]) {
    if (!r.has(`phone.done.x${rate}`)) continue;
    row(
      `12 MP photo as Base64 (phone), ×${rate}: handed over → compressed (ms)`,
      r.cell(`phone.done.x${rate}`),
    );
    row(
      '  longest main-thread task (ms)',
      r.cell(`phone.blocked.x${rate}`),
      '',
      '',
      TARGETS.blocked,
    );
  }
  if (r.has('lighthouse.app')) {
    beside(
      'Lighthouse mobile performance, "/"',
      'lighthouse.app',
      'lighthouse.blank',
      TARGETS.lighthouse,
    );
  }
  const header = ['figure', 'this app', 'blank Ionic app', 'ratio', 'target'];
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((cells) => String(cells[i]).length)),
  );
  const line = (cells) =>
    cells
      .map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])))
      .join('  ');
  console.log(
    `\nMedians (min–max) of ${RUNS} interleaved runs (Lighthouse: ${LIGHTHOUSE_RUNS}); phone 412×823, chromium ${chromiumVersion || '?'}.`,
  );
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const cells of rows) console.log(line(cells));
  console.log(
    '\nA longest main-thread task is the longest task of 50 ms or more (the browser reports no' +
      ' shorter ones): 0 means none reached 50 ms.',
  );
  if (r.has('photo.worker.x1') || r.has('photo.worker.x4'))
    console.log(
      "* CPU throttling slows the page's main thread only, not a worker: at ×4 the photo's" +
        ' worker runs at full speed, so its time is a desktop figure. A phone decodes and' +
        ' scales several times slower.',
    );
  if (r.has('slow.first.app'))
    console.log(
      `Slow network: ${SLOW_NETWORK.latencyMs} ms round trip, ${SLOW_NETWORK.downBitsPerSecond / 1e6} Mbit/s down, ${SLOW_NETWORK.upBitsPerSecond / 1e3} kbit/s up, added by the bench's server to every request (the service worker's too); the repeat visit of this app goes through its service worker, the blank app's through the browser's cache.`,
    );
}

/**
 * Set by main once the browser runs and read by report. It must be declared above the call to main
 * at the end of the module, because report would fail on an uninitialised variable otherwise.
 */
let chromiumVersion = '';

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const results = new Results();
  let stack;
  let sizes;
  // Every step that fails is named with its error and the others still run where they can, so
  // one broken figure hides none of the rest; the table prints whatever was gathered, and the
  // run then ends with a failure.
  const failed = [];
  const notRun = [];
  const step = async (name, title, body) => {
    if (SKIP.has(name)) return true;
    log(title);
    try {
      await body();
      return true;
    } catch (error) {
      failed.push({ name, error });
      log(`  ${name} failed:`, error);
      return false;
    }
  };
  const figures = ['login', 'reload', 'list', 'details', 'network', 'photo', 'lighthouse'];
  try {
    const started = await step('build', 'Building and starting both apps:', async () => {
      stack = await startStack(work);
    });
    if (!started) {
      notRun.push(...figures.filter((name) => !SKIP.has(name)));
      return;
    }
    await step('initial', 'Initial JS:', () => {
      sizes = { app: initialJs(stack.dirs.app), blank: initialJs(stack.dirs.blank) };
    });
    let browser;
    const launched = await step('browser', 'Starting chromium:', async () => {
      browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
      chromiumVersion = browser.version();
    });
    if (launched) {
      try {
        // Before the list is filled: the copies it adds come first in the list and have no
        // answers, while the details are measured on a seeded message with its chart.
        await step('details', 'Message details:', () =>
          measureDetails(browser, stack.urls, results),
        );
        if (!SKIP.has('list') || !SKIP.has('reload'))
          await step('fill', 'Filling the sent list…', () => fillSentList(stack.urls));
        await step('login', 'Start-up, signed out:', () =>
          measureStart(browser, stack.urls, results),
        );
        await step('reload', 'Start-up, signed in:', () =>
          measureReload(browser, stack.urls, results),
        );
        await step('list', 'Sent list:', () => measureList(browser, stack.urls, results));
        await step('network', 'Slow network:', () =>
          measureSlowNetwork(browser, stack.urls, stack.servers, results),
        );
        await step('photo', 'Photo:', async () => {
          const photo = join(work, 'photo-12mp.jpg');
          const bytes = await makePhoto(browser, photo);
          log(`  4000×3000 JPEG, ${(bytes / 1e6).toFixed(1)} MB`);
          await measurePhoto(browser, stack.urls, photo, results);
        });
      } finally {
        await browser.close().catch(() => undefined);
      }
    } else {
      notRun.push(...figures.filter((name) => name !== 'lighthouse' && !SKIP.has(name)));
    }
    await step('lighthouse', 'Lighthouse:', () => measureLighthouse(stack.urls, work, results));
  } finally {
    report(results, sizes);
    if (failed.length) {
      console.log('\nThese steps failed, so their figures are missing or incomplete:');
      for (const { name, error } of failed)
        console.log(`  ${name}: ${error instanceof Error ? error.message : String(error)}`);
      if (notRun.length) console.log(`Not run because of them: ${notRun.join(', ')}.`);
      process.exitCode = 1;
    }
    await stack?.stop().catch((error) => log('Stopping the stack failed:', error));
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
    else log(`Kept ${work}`);
  }
}

// By the time an error arrives here, main's cleanup has already run.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
