import type { Page, Route } from '@playwright/test';
import { stack } from './stack';

/**
 * Makes the first fetch of the app's script that holds `modulePath` (as the development build
 * names its modules, `src/app/…` or `node_modules/…`) fail as on a lost network; later fetches
 * go through. Scripts are told apart by their contents, since their file names are hashes.
 * Answers `failed`, which settles once the fetch has failed.
 */
export async function failCodeOnce(
  page: Page,
  modulePath: string,
): Promise<{ failed: Promise<void> }> {
  let failed = false;
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (settle = resolve));
  const scripts = (url: URL) => url.origin === stack.appUrl && url.pathname.endsWith('.js');
  const handler = async (route: Route) => {
    if (failed) return route.fallback();
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes(`\n// ${modulePath}\n`)) return route.fulfill({ response, body });
    failed = true;
    settle();
    await route.abort('internetdisconnected');
  };
  await page.route(scripts, handler);
  return { failed: done };
}
