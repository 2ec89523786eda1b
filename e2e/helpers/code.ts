import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, type Request, type Route } from '@playwright/test';
import { nextFrame } from './ionic';
import { stack } from './stack';

/** The built app's script that holds `modulePath`, found by its contents (names are hashes). */
function scriptHolding(modulePath: string): string {
  const root = join(stack.workDir, 'app', 'browser');
  const marker = `\n// ${modulePath}\n`;
  const holding = readdirSync(root).filter(
    (name) => name.endsWith('.js') && readFileSync(join(root, name), 'utf8').includes(marker),
  );
  if (holding.length !== 1) {
    throw new Error(`${holding.length} of the built scripts hold ${modulePath}: ${holding}`);
  }
  return holding[0];
}

/**
 * Makes the first fetch of the app's script that holds `modulePath` (as the development build
 * names its modules, `src/app/…` or `node_modules/…`) fail as on a lost network; later fetches
 * go through. The script is found in the built files, so only its own address is routed: the
 * other scripts load straight from the app's server, as they do outside the test. Answers
 * `failed`, which settles once the fetch has failed.
 */
export async function failCodeOnce(
  page: Page,
  modulePath: string,
): Promise<{ failed: Promise<void> }> {
  const script = scriptHolding(modulePath);
  let failed = false;
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (settle = resolve));
  const matches = (url: URL) => url.origin === stack.appUrl && url.pathname === `/${script}`;
  const handler = async (route: Route) => {
    if (failed) return route.fallback();
    failed = true;
    settle();
    await route.abort('internetdisconnected');
  };
  await page.route(matches, handler);
  return { failed: done };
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
