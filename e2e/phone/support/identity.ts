import type { BrowserContext, Page } from '@playwright/test';
import { stack } from '../../helpers/stack';

/** The app's own URL scheme, to which the identity server sends its answers on a phone. */
export const APP_URL_SCHEME = 'com.orvel.tavoro.management';

/**
 * The in-app browser: a second page over the app that shows what the app opened. The identity
 * server's last redirect goes to the app's own scheme, which only the phone can open: it is
 * caught here and answered, as the in-app browser hands it to the phone and closes.
 */
export class InAppBrowser {
  /** The address of the app's scheme that the identity server redirected to. */
  readonly returned: Promise<string>;
  private constructor(
    readonly page: Page,
    returned: Promise<string>,
  ) {
    this.returned = returned;
  }

  static async open(context: BrowserContext, url: string): Promise<InAppBrowser> {
    const page = await context.newPage();
    let done: (url: string) => void = () => undefined;
    const returned = new Promise<string>((resolve) => (done = resolve));
    // The browser follows a redirect without asking the test, so each answer's redirects are
    // followed here (with the browser's cookies) until one leads to the app's scheme.
    await page.route(`${stack.idpUrl}/**`, async (route) => {
      let response = await route.fetch({ maxRedirects: 0 });
      let from = route.request().url();
      for (let hop = 0; response.status() >= 300 && response.status() < 400; hop++) {
        const next = new URL(response.headers()['location'] ?? '', from).href;
        if (next.startsWith(`${APP_URL_SCHEME}:`)) {
          done(next);
          await route.fulfill({ contentType: 'text/html', body: '<p>Back to the app</p>' });
          return;
        }
        if (!next.startsWith(stack.idpUrl) || hop === 10) break;
        response = await page.request.get(next, { maxRedirects: 0 });
        from = next;
      }
      if (from === route.request().url()) await route.fulfill({ response });
      else await route.fulfill({ status: 303, headers: { location: from } });
    });
    await page.goto(url);
    return new InAppBrowser(page, returned);
  }

  /** Fills and sends the identity server's sign-in form. */
  async signIn(login = 'dana.staff', password = stack.demoPassword): Promise<string> {
    await this.page.getByLabel('Username').fill(login);
    await this.page.getByLabel('Password').fill(password);
    await this.page.getByRole('button', { name: 'Sign in' }).click();
    return this.returned;
  }

  async close(): Promise<void> {
    // A request of the page still being answered (its icon) must not hold up the closing.
    await this.page.unrouteAll({ behavior: 'ignoreErrors' });
    await this.page.close();
  }
}
