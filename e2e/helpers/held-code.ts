import type { Page, Route } from '@playwright/test';
import { stack } from './stack';

/**
 * Holds back the app's script that holds `modulePath` (as the development build names its
 * modules) until `release()`, as a slow network would: `requested` settles once the page has
 * asked for it. Scripts are told apart by their contents, since their file names are hashes.
 */
export async function holdCode(
  page: Page,
  modulePath: string,
): Promise<{ requested: Promise<void>; release: () => void }> {
  let requested: () => void = () => undefined;
  let release: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const scripts = (url: URL) => url.origin === stack.appUrl && url.pathname.endsWith('.js');
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(`\n// ${modulePath}\n`)) {
      requested();
      await released;
    }
    await route.fulfill({ response, body });
  };
  await page.route(scripts, handler);
  return { requested: asked, release };
}
