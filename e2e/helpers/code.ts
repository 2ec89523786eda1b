import { expect, type Page, type Request, type Route } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nextFrame } from './ionic';
import { stack } from './stack';

/** The built app's script that holds the module, found by the module's heading in the script. */
function scriptHolding(modulePath: string): string {
  const folder = join(stack.workDir, 'app', 'browser');
  const heading = `\n// ${modulePath}\n`;
  const holders = readdirSync(folder).filter(
    (name) => name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes(heading),
  );
  if (holders.length !== 1) {
    throw new Error(`${modulePath} is in ${holders.length} scripts of the build, not in one`);
  }
  return holders[0];
}

/**
 * Makes the first fetch of the app's script that holds `modulePath` (as the development build
 * names its modules, `src/app/…` or `node_modules/…`) fail as on a lost network; later fetches
 * go through. Answers `failed`, which settles once the fetch has failed.
 */
export async function failCodeOnce(
  page: Page,
  modulePath: string,
): Promise<{ failed: Promise<void> }> {
  const address = `${stack.appUrl}/${scriptHolding(modulePath)}`;
  let settle: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (settle = resolve));
  await page.route(
    address,
    async (route) => {
      settle();
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  return { failed };
}

/**
 * Makes every fetch of the app's script that holds `modulePath` fail as on a lost network until
 * `release()`, for code that may be fetched ahead as well as at the tap that needs it. Answers
 * `failed`, which settles once a fetch has failed.
 */
export async function failCodeUntilReleased(
  page: Page,
  modulePath: string,
): Promise<{ failed: Promise<void>; release(): Promise<void> }> {
  const address = `${stack.appUrl}/${scriptHolding(modulePath)}`;
  let settle: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (settle = resolve));
  const handler = async (route: Route) => {
    settle();
    await route.abort('internetdisconnected');
  };
  await page.route(address, handler);
  return { failed, release: () => page.unroute(address, handler) };
}

/**
 * Resolves once the page holds the app's script that holds `modulePath`, fetched with success. It
 * reads the page's own record of what it fetched, so it holds whether the script arrived before or
 * after the call.
 */
export async function codeArrived(page: Page, modulePath: string): Promise<void> {
  const address = `${stack.appUrl}/${scriptHolding(modulePath)}`;
  await page.waitForFunction(
    (url) =>
      performance
        .getEntriesByName(url, 'resource')
        .some((entry) => (entry as PerformanceResourceTiming).responseStatus === 200),
    address,
    { timeout: 15_000 },
  );
}

/** The app's script fetches under way, from `watchScripts()` on. */
export interface ScriptWatch {
  /**
   * Resolves once no fetch of the app's scripts is under way, also after a frame has been
   * painted: a script that has arrived asks for the scripts it imports before that frame.
   */
  settled(): Promise<void>;
}

/** Starts following the page's fetches of the app's scripts (before the page asks for them). */
export function watchScripts(page: Page): ScriptWatch {
  const pending = new Set<Request>();
  const isScript = (request: Request) => {
    const url = new URL(request.url());
    return url.origin === stack.appUrl && url.pathname.endsWith('.js');
  };
  page.on('request', (request) => {
    if (isScript(request)) pending.add(request);
  });
  const ended = (request: Request) => pending.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled() {
      for (;;) {
        await expect
          .poll(() => pending.size, {
            message: 'script fetches under way',
            intervals: [16, 32, 64],
          })
          .toBe(0);
        await nextFrame(page);
        if (pending.size === 0) return;
      }
    },
  };
}
