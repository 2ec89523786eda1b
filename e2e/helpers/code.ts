import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** Settles once the app's script that holds `modulePath` has arrived; call before the page asks. */
export function codeArrival(page: Page, modulePath: string): Promise<unknown> {
  const address = `${stack.appUrl}/${scriptHolding(modulePath)}`;
  return page.waitForResponse((response) => response.url() === address && response.ok(), {
    timeout: 15_000,
  });
}
