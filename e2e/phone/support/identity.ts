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
    await page.route(`${stack.idpUrl}/**`, async (route) => {
      const response = await route.fetch({ maxRedirects: 0 });
      const location = response.headers()['location'] ?? '';
      if (response.status() >= 300 && response.status() < 400 && location.startsWith(`${APP_URL_SCHEME}:`)) {
        done(location);
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Back to the app</p>' });
        return;
      }
      await route.fulfill({ response });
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
    await this.page.close();
  }
}
