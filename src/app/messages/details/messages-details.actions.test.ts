/*
 * Checks what a user can do on a message's details screen: open an attachment, follow a link and
 * send a reminder. The tests call methods on the page instance and then read what the fakes
 * recorded and what the screen shows. An action that calls the backend stays pending until the
 * test answers it, so the order is to start the action, flush, respond or fail, and then await the
 * action. Changes to the screen need a settle on top before they can be read.
 */
import { FakeMessagesService } from '../messages.service.fake';
import { MessageDetails } from '../messages.catalogue';
import { flush, record, render } from './messages-details.page.fake';

describe('MessagesDetailsPage actions', () => {
  describe('opening an attachment', () => {
    // The folder steps and the upper-case extension both matter: the file must land under the bare
    // name and still be recognised as a PDF.
    const attachment = { attachmentId: 3, fileName: '../../Permission slip.PDF', fileSize: 1000 };

    async function download(answer: (api: FakeMessagesService) => void) {
      const rendered = await render();
      await rendered.load(record({ attachments: [attachment] }));
      // Not awaited here, because the promise settles after the request is answered below; waiting
      // at this point would never end.
      const done = rendered.page.downloadFile(attachment);
      // The page awaits the creation and presentation of its overlay before it makes the request,
      // so without this flush there would be no request to answer.
      await flush();
      expect(rendered.loading.shown.map((o) => o.message)).toEqual(['Downloading...']);
      answer(rendered.api);
      await done;
      return rendered;
    }

    it("writes the answer under the name's last segment and opens it with its MIME type", async () => {
      const { api, files, opener, loading, dialogs } = await download((a) =>
        a.respond('getMessageAttachment', 'JVBERi0x'),
      );
      expect(api.argsOf('getMessageAttachment')).toEqual([['57', 3]]);
      // Both `../` steps are gone from the name, while its space and its upper-case extension are
      // kept.
      expect([...files.documents]).toEqual([['Permission slip.PDF', 'JVBERi0x']]);
      expect(opener.opened).toEqual([
        {
          uri: 'file:///documents/orvel-tavoro/Permission slip.PDF',
          base64: 'JVBERi0x',
          mimeType: 'application/pdf',
          fileName: 'Permission slip.PDF',
        },
      ]);
      // The helper saw one overlay before the answer, so an empty list here means that it was
      // dismissed.
      expect(loading.shown).toEqual([]);
      expect(dialogs.shown).toEqual([]);
    });

    it('tells the user when the answer is empty, without writing anything', async () => {
      // An empty answer is still a successful request: it passes the page's first catch and stops
      // at the check for empty content, where the page raises the alert itself.
      const { files, opener, loading, dialogs } = await download((a) =>
        a.respond('getMessageAttachment', ''),
      );
      expect(loading.shown).toEqual([]);
      expect(dialogs.shown).toEqual([
        {
          kind: 'alert',
          title: 'Error',
          message: 'An error occured while downloading the attachment.',
        },
      ]);
      expect(files.written).toEqual([]);
      expect(opener.opened).toEqual([]);
    });

    it('only dismisses the overlay when the request fails', async () => {
      const { loading, dialogs, files } = await download((a) => a.fail('getMessageAttachment'));
      // `overlays` still holds dismissed overlays, so this shows that one was created and then
      // taken down, which an empty `shown` alone would not.
      expect(loading.overlays.map((o) => o.dismissed)).toEqual([true]);
      expect(dialogs.shown).toEqual([]);
      expect(files.written).toEqual([]);
    });

    it('dismisses the overlay and tells the user when the file cannot be written', async () => {
      const rendered = await render();
      // Set before the download starts, so the attachment arrives normally and the failure comes
      // from saving it.
      rendered.files.writeError = new Error('disk full');
      await rendered.load(record({ attachments: [attachment] }));
      const done = rendered.page.downloadFile(attachment);
      await flush();
      rendered.api.respond('getMessageAttachment', 'JVBERi0x');
      await done;
      expect(rendered.loading.shown).toEqual([]);
      expect(rendered.dialogs.shown.map((d) => d.title)).toEqual(['Error']);
      expect(rendered.opener.opened).toEqual([]);
    });

    it('only logs a failure of the file opener', async () => {
      // The console is shared with other tests, so the spy is restored at the end; until then it
      // records the calls and prints nothing.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const rendered = await render();
      rendered.opener.openError = new Error('no app for this type');
      await rendered.load(record({ attachments: [attachment] }));
      const done = rendered.page.downloadFile(attachment);
      await flush();
      rendered.api.respond('getMessageAttachment', 'JVBERi0x');
      await done;
      expect(debug).toHaveBeenCalledWith('Error opening file', rendered.opener.openError);
      // By this point the file has been written, so a missing app to show it raises no alert.
      expect(rendered.dialogs.shown).toEqual([]);
      expect(rendered.loading.shown).toEqual([]);
      debug.mockRestore();
    });
  });

  it('opens only http and https links with a host, as a popover', async () => {
    const { page, browser } = await render();
    page.openLink('https://school.example/trip');
    page.openLink('javascript:alert(1)');
    page.openLink('file:///etc/hosts');
    // The scheme alone is not enough: without `//` and a host after it, this address is refused
    // although it begins with http.
    page.openLink('http:app/admin/messages/new/4');
    expect(browser.opened).toEqual([
      { url: 'https://school.example/trip', presentationStyle: 'popover' },
    ]);
  });

  describe('sending a reminder', () => {
    // Action 0 counts the people without an answer, the ones a reminder is for. `extra` is spread
    // last so that a case can replace these counts as a whole.
    const withActions = (extra: Partial<MessageDetails> = {}) =>
      record({
        messageActions: [
          { messageActionId: 0, performedCount: 2 },
          { messageActionId: 1, performedCount: 4 },
        ],
        ...extra,
      });

    it('asks first and sends nothing when the user cancels', async () => {
      const { page, api, dialogs, loading, load } = await render();
      await load(withActions());
      dialogs.confirmAnswer = false;
      // Can be awaited directly: a refused confirmation ends the method before there is any
      // request to answer.
      await page.sendReminder();
      expect(dialogs.shown).toEqual([
        {
          kind: 'confirm',
          title: 'Reminder',
          message:
            'Are you sure you want to send a reminder to the users who did not provide an answer?',
        },
      ]);
      expect(api.argsOf('sendReminder')).toEqual([]);
      expect(loading.overlays).toEqual([]);
    });

    it('appends the new reminder with the next ordinal, then says it was sent', async () => {
      const { page, api, dialogs, loading, byId, allById, settle, reminderButtonDisabled, load } =
        await render();
      await load(withActions());
      expect(byId('no-reminders')?.textContent).toBe('No reminders sent');

      const done = page.sendReminder();
      await flush();
      expect(loading.shown.map((o) => o.message)).toEqual(['Sending reminder...']);
      expect(api.argsOf('sendReminder')).toEqual([['57']]);
      // The current time makes the new line read "Today"; the hour depends on the clock, which is
      // why the pattern below leaves the digits open.
      const now = new Date();
      api.respond('sendReminder', now.toISOString());
      await done;
      await settle();

      expect(loading.shown).toEqual([]);
      // The confirmation stays first in the list, so the alert is looked up from the end.
      expect(dialogs.shown.at(-1)).toEqual({ kind: 'alert', title: '', message: 'Reminder sent!' });
      const lines = allById('reminder');
      expect(lines).toHaveLength(1);
      expect(lines[0].querySelector('ion-note')?.textContent).toMatch(
        /^Today at \d{1,2}:\d{2} [ap]m$/,
      );
      expect(reminderButtonDisabled()).toBe(false);

      // The second answer repeats the first time stamp. Both lines must stay, since a reminder's
      // ordinal comes from its place in the list: index 1 gives position 2, hence "2nd".
      const second = page.sendReminder();
      await flush();
      api.respond('sendReminder', now.toISOString());
      await second;
      await settle();
      expect(
        allById('reminder')[1].querySelector('ion-label')?.textContent?.replace(/\s+/g, ' ').trim(),
      ).toBe('2nd reminder');
    });

    it('dismisses the overlay and appends nothing when the request fails', async () => {
      const { page, api, dialogs, loading, allById, settle, load } = await render();
      await load(withActions());
      const done = page.sendReminder();
      await flush();
      api.fail('sendReminder');
      await done;
      await settle();
      expect(loading.overlays.map((o) => o.dismissed)).toEqual([true]);
      // The confirmation is the sole dialog: no "Reminder sent!" follows a failed request.
      expect(dialogs.shown.map((d) => d.kind)).toEqual(['confirm']);
      expect(allById('reminder')).toHaveLength(0);
    });

    // Two separate reasons disable the button: a count of 0 for action 0, or `hasExpired` while
    // people still have to answer. The first column serves just the test's title.
    it.each([
      [
        'everybody has answered',
        withActions({ messageActions: [{ messageActionId: 0, performedCount: 0 }] }),
      ],
      [
        'the message has expired',
        withActions({ hasExpired: true, expiryDate: '2021-01-01T00:00:00' }),
      ],
    ])('disables the button when %s, the counts and chart still showing', async (_case, value) => {
      const { byId, reminderButtonDisabled, load } = await render();
      await load(value);
      expect(reminderButtonDisabled()).toBe(true);
      expect(byId('counts')).not.toBeNull();
      expect(byId('chart')).not.toBeNull();
    });
  });
});
