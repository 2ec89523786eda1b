/*
 * Runs one browser test for each way a session can end, to prove that an opened attachment does
 * not outlive it. Each run first fetches the attachment through the API to learn its file name and
 * content, then opens it in the page and confirms that both the stored file and the Blob address
 * are readable. Only after that does it end the session and look for the same name, content and
 * address again. The earlier positive check gives the later empty results their meaning: without
 * it, a file that was never stored would pass too. The helpers read the browser's stores from
 * inside the page, so the page must be on the app's origin whenever they are called.
 */
import { expect, Page, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import {
  callApi,
  FEATURED_TITLES,
  findSentMessage,
  MessageDetails,
  reseedBackend,
} from './helpers/backend';
import { setFault } from './helpers/faults';
import { openMenu } from './helpers/ionic';

// An opened attachment leaves nothing of itself in the browser once its user is gone: not in the
// file system plugin's IndexedDB store, not in localStorage or sessionStorage, and its Blob
// address reads nothing more.

const LOGIN = /\/auth\/login$/;

test.beforeEach(async () => {
  await reseedBackend();
});

interface StoredEntry {
  path: string;
  type: string;
  content?: string;
}

/** Every entry of the file system plugin's web store (none before the plugin created it). */
async function discEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    // Opening a database that does not exist would create it, so the check itself would leave an
    // empty store behind.
    if (!names.includes('Disc')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // A transaction on an object store that is missing throws, so a database without it counts
      // as having no entries.
      if (!db.objectStoreNames.contains('FileStorage')) return [];
      const all = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
        request.onerror = () => reject(request.error);
      });
      // Entries are cut down to plain strings that can be handed back from the page; one whose
      // content is not a string keeps its path and type, with `content` undefined.
      return all.map((entry) => ({
        path: String(entry['path']),
        type: String(entry['type']),
        content: typeof entry['content'] === 'string' ? entry['content'] : undefined,
      }));
    } finally {
      // A connection left open would block a later deletion or upgrade of the database by the app.
      db.close();
    }
  });
}

/** Every key and value of the page's localStorage and sessionStorage, as one text. */
async function webStorage(page: Page): Promise<string> {
  return page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((store) =>
        Array.from({ length: store.length }, (_, i) => {
          const key = store.key(i) ?? '';
          return `${key}=${store.getItem(key)}`;
        }),
      )
      .join('\n'),
  );
}

/**
 * Fetching a revoked Blob address rejects, which is answered as false instead of failing the test.
 */
async function readsBlob(page: Page, address: string): Promise<boolean> {
  return page.evaluate(
    (url) =>
      fetch(url).then(
        () => true,
        () => false,
      ),
    address,
  );
}

/**
 * Each `signOut` starts on the open details screen and returns once the login address is reached.
 */
const SIGN_OUTS: { how: string; signOut: (page: Page) => Promise<void> }[] = [
  {
    how: '"Log out" in the side menu',
    signOut: async (page) => {
      await page.locator('app-messages-details ion-back-button').click();
      await openMenu(page, page.locator('app-messages-sent ion-menu-button'));
      await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
      await page.waitForURL(LOGIN, { timeout: 15_000 });
    },
  },
  {
    how: 'the local sign-out after a 401 answer',
    signOut: async (page) => {
      // The first refusal is met with one token refresh and a second sending; the backend
      // refuses that too, so the session is over.
      await setFault({
        method: 'GET',
        path: '/api/messages/*/attachments/*',
        status: 401,
        times: 2,
      });
      await page.locator('app-messages-details').getByTestId('attachment-card').nth(1).click();
      await page.waitForURL(LOGIN);
    },
  },
  {
    how: 'a start with no one signed in (the tab lost its session)',
    signOut: async (page) => {
      // Cleared before the reload, so that the app starts again without what the tab had kept.
      await page.evaluate(() => sessionStorage.clear());
      await page.reload();
      await page.waitForURL(LOGIN);
    },
  },
];

for (const { how, signOut } of SIGN_OUTS) {
  test(`an opened attachment leaves nothing in the browser after ${how}`, async ({ page }) => {
    const trip = await findSentMessage(FEATURED_TITLES.fieldTrip);
    const token = await getAccessToken();
    const { body: details } = await callApi<MessageDetails>(
      'GET',
      `api/admin/messages/${trip.messageId}/details`,
      { token },
    );
    const [attachment] = details.attachments;
    const { body: content } = await callApi<string>(
      'GET',
      `api/messages/${trip.messageId}/attachments/${attachment.attachmentId}`,
      { token },
    );
    // The first 40 characters identify the content in the stores without comparing the whole file.
    const sample = content.slice(0, 40);

    await signIn(page);
    await page.locator(`app-messages-sent [data-message-id="${trip.messageId}"]`).click();
    // The wait is set up before the tap, because a popup opened earlier than the listener would be
    // missed.
    const opened = page.waitForEvent('popup');
    await page.locator('app-messages-details').getByTestId('attachment-card').first().click();
    const tab = await opened;
    const address = tab.url();
    await tab.close();

    // The file is there to be found while its user is signed in.
    await expect
      .poll(async () => (await discEntries(page)).filter((e) => e.type === 'file'))
      .toEqual([
        {
          path: `/DOCUMENTS/orvel-tavoro/${attachment.fileName}`,
          type: 'file',
          content: expect.stringContaining(sample),
        },
      ]);
    expect(await readsBlob(page, address)).toBe(true);

    await signOut(page);

    // Polled, since the removal may still be running when the login address appears.
    await expect
      .poll(async () => (await discEntries(page)).filter((e) => e.type === 'file'))
      .toEqual([]);
    // This second look is not limited to files: a leftover folder with the app's directory in its
    // path fails it as well.
    const left = await discEntries(page);
    expect(
      left.filter((e) => e.path.includes('orvel-tavoro') || e.content?.includes(sample)),
    ).toEqual([]);
    const stored = await webStorage(page);
    expect(stored).not.toContain(attachment.fileName);
    expect(stored).not.toContain(sample);
    expect(await readsBlob(page, address)).toBe(false);
  });
}
