import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stack } from './stack';

/** The built script that holds `modulePath` (as the development build names its modules). */
function scriptHolding(modulePath: string): string {
  const dir = join(stack.workDir, 'app', 'browser');
  const file = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .find((name) => readFileSync(join(dir, name), 'utf8').includes(`\n// ${modulePath}\n`));
  if (!file) throw new Error(`no built script holds ${modulePath}`);
  return file;
}

/**
 * Holds back the app's script that holds `modulePath` until `release()`, as a slow network
 * would: `requested` settles once the page has asked for it. Only that script is routed.
 */
export async function holdCode(
  page: Page,
  modulePath: string,
): Promise<{ requested: Promise<void>; release: () => void }> {
  let requested: () => void = () => undefined;
  let release: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${stack.appUrl}/${scriptHolding(modulePath)}`, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}
