/*
 * Follows the details screen through the life of its record: the loading look, the first record,
 * refreshes, failures, a picture that arrives late, and the copy action. Requests stay open until
 * a test answers or fails them, which lets it choose the order in which the first load, a pull and
 * the picture come back. A test acts through the page instance or a click, settles, and then reads
 * the rendered elements, the page's signals or the calls the fakes recorded. The expected dates
 * and times hold for a time zone two hours ahead of UTC in early March.
 */
import {
  TWO_ATTACHMENTS,
  control,
  eventFrom,
  flush,
  record,
  render,
} from './messages-details.page.fake';

describe('MessagesDetailsPage', () => {
  it('shows the loading look until the record arrives, then every item of the record', async () => {
    const { api, element, byId, allById, text, counts, reminderButtonDisabled, load } =
      await render();
    // The request has gone out by the end of the render, with no answer given yet, so the checks
    // below see the loading look.
    expect(api.argsOf('getMessageDetails')).toEqual([['57']]);
    expect(byId('more-actions')).toBeNull();
    expect(byId('type-badge')).toBeNull();
    expect(byId('sent-date')).toBeNull();
    expect(element.querySelectorAll('app-text-shell.text-loaded')).toHaveLength(0);
    expect(element.querySelectorAll('[data-testid="content"] .text .bar')).toHaveLength(3);

    // Fills the optional parts together, so that one render covers their place on the screen and
    // their formatting.
    await load(
      record({
        expiryDate: '2021-04-01T22:30:00',
        isRtl: true,
        attachments: TWO_ATTACHMENTS,
        linkedImageId: 12,
        linkTitle: 'Trip page',
        linkURL: 'https://school.example/trip',
        messageActions: [
          { messageActionId: 0, performedCount: 3 },
          { messageActionId: 2, performedCount: 5 },
        ],
        messageReminders: ['2021-03-06T08:00:00'],
      }),
    );

    expect(byId('more-actions')).not.toBeNull();
    expect(byId('type-badge')?.className).toContain('type-3');
    expect(text('target')).toBe('Grade 4 guardians');
    // 23:30 UTC is 1:30 am on the next day two hours ahead of UTC.
    expect(text('sent-date')).toBe('March 6, 2021');
    expect(text('sent-time')).toBe('1:30 am');
    // 22:30 UTC on April 1 is already April 2 in the tests' time zone, so the date shown is a day
    // later than the one in the record.
    expect(text('expiry-notice')).toBe('Expires by April 2, 2021.');
    // The date is long past, yet the notice is not marked as expired: the page goes by the
    // record's `hasExpired` and not by the clock.
    expect(byId('expiry-notice')?.classList).not.toContain('expired');

    const cards = allById('attachment-card');
    // The long name keeps its first 9 and last 8 characters around three dots, 20 in all. Sizes
    // below 1024 stay in bytes, and 2000 / 1024 gives 1.95 KB.
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Permissio...trip.pdf 1000 B',
      'map.png 1.95 KB',
    ]);
    // The icon is set as a property of the element and leaves no text, so it is read apart from
    // the card's wording.
    expect(
      cards.map((c) => c.querySelector<HTMLElement & { name?: string }>('ion-icon')?.name),
    ).toEqual(['document-outline', 'image-outline']);
    // 1000 + 2000 bytes, and 3000 / 1024 gives 2.93 KB.
    expect(text('attachments-summary')).toBe('2 attachments (2.93 KB)');

    expect(byId('content')?.classList).toContain('rtl');
    expect(byId('content')?.querySelector('.title')?.textContent?.trim()).toBe('School trip');
    expect(byId('content')?.querySelector('.text')?.textContent?.trim()).toBe(
      'Bring a hat.\nAnd water.',
    );
    // The picture is asked for as soon as the record is shown; the request is still open here and
    // holds up none of the other parts.
    expect(api.argsOf('getMessageImage')).toEqual([[12]]);
    expect(text('link')).toBe('Trip page');

    expect(counts()).toEqual([
      ['No Answer', '3'],
      ['Approved', '5'],
    ]);
    // A canvas has no text to read, so its label is checked instead; the total is 3 + 5.
    expect(byId('chart')?.querySelector('canvas')?.getAttribute('aria-label')).toBe(
      'Total expected replies: 8. No Answer: 3, Approved: 5',
    );
    const reminder = allById('reminder')[0];
    // The ordinal's suffix has an element of its own, which is why the whole line is read
    // separately below.
    expect(reminder.querySelector('sup')?.textContent).toBe('st');
    expect(reminder.querySelector('ion-label')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '1st reminder',
    );
    // A reminder from an earlier day shows its full date; 08:00 UTC becomes 10:00 am.
    expect(reminder.querySelector('ion-note')?.textContent).toBe('Mar 6, 2021 at 10:00 am');
    expect(reminderButtonDisabled()).toBe(false);
  });

  it('on a page still waiting to slide in, shows the message at once and what lies below it once the slide begins', async () => {
    const { api, byId, text, counts, detectChanges, slideIn } = await render('57', {
      slidingIn: true,
    });
    api.respond(
      'getMessageDetails',
      record({
        messageActions: [
          { messageActionId: 0, performedCount: 3 },
          { messageActionId: 2, performedCount: 5 },
        ],
        messageReminders: ['2021-03-06T08:00:00'],
      }),
    );
    await detectChanges();
    // Waits well beyond a single frame, so that the lower parts are missing below because the
    // slide has not begun, and not because the check came too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await detectChanges();

    expect(byId('content')?.querySelector('.title')?.textContent?.trim()).toBe('School trip');
    expect(text('target')).toBe('Grade 4 guardians');
    // The counts belong to the upper part and are there already, although they come from the same
    // actions as the chart that is still missing.
    expect(counts()).toHaveLength(2);
    for (const later of ['chart', 'reminders', 'send-reminder']) {
      // The second argument names the element in the failure message, which the loop would
      // otherwise hide.
      expect(byId(later), later).toBeNull();
    }

    await slideIn();
    for (const shown of ['chart', 'reminders', 'send-reminder']) {
      expect(byId(shown), shown).not.toBeNull();
    }
  });

  it('shows only header, title and text for a plain message, and one card without summary', async () => {
    const { byId, allById, load } = await render();
    // One attachment, with the other fields at their empty defaults: null, 0, '' or an empty list
    // must each leave their part out altogether.
    await load(record({ attachments: [TWO_ATTACHMENTS[1]] }));

    expect(allById('attachment-card')).toHaveLength(1);
    for (const absent of [
      'attachments-summary',
      'expiry-notice',
      'picture',
      'link',
      'counts',
      'chart',
      'reminders',
      'send-reminder',
    ]) {
      expect(byId(absent), absent).toBeNull();
    }
  });

  // The columns are the expiry date, `hasExpired`, the notice, and whether it is marked as
  // expired. The first two rows differ in the flag alone; in the third, a missing date means no
  // notice even though the flag is set.
  it.each([
    ['2021-03-05T10:00:00', false, 'Expires by March 5, 2021.', false],
    ['2021-03-05T10:00:00', true, 'Expired on March 5, 2021.', true],
    [null, true, undefined, false],
  ])(
    'expiry %s with hasExpired %s shows the notice %j',
    async (expiryDate, hasExpired, notice, red) => {
      const { byId, text, load } = await render();
      await load(record({ expiryDate, hasExpired }));
      expect(text('expiry-notice')).toBe(notice);
      // Without a notice there is no element whose class could be checked.
      if (notice) expect(byId('expiry-notice')?.classList.contains('expired')).toBe(red);
    },
  );

  it('opens the picture only once it has arrived, and a refresh carries it over without a new fetch', async () => {
    const { api, page, viewer, byId, settle, load } = await render();
    await load(record({ linkedImageId: 12 }));

    // The place for the picture can be clicked while the request is open, but the record has no
    // image yet, so nothing may open.
    byId('picture')?.click();
    expect(viewer.opened).toEqual([]);

    api.respond('getMessageImage', '/9j/4AAQ');
    await settle();
    expect(byId('picture')?.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,/9j/4AAQ',
    );
    byId('picture')?.click();
    expect(viewer.opened).toEqual(['data:image/jpeg;base64,/9j/4AAQ']);

    const refresher = control();
    page.doRefresh(eventFrom(refresher));
    // The backend's record never carries the image itself; the page has to copy it over from the
    // record shown before.
    api.respond('getMessageDetails', record({ linkedImageId: 12, title: 'Changed' }));
    await settle();
    expect(page.details()?.linkedImage).toBe('data:image/jpeg;base64,/9j/4AAQ');
    // The one call is that of the first load.
    expect(api.argsOf('getMessageImage')).toHaveLength(1);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('puts a picture that arrives after a refresh on the refreshed record', async () => {
    const { api, page, settle, load } = await render();
    await load(record({ linkedImageId: 12 }));
    // The pull starts while the picture request of the first load is still open. It must not start
    // a second one, and the late answer has to land on the new record.
    page.doRefresh(eventFrom(control()));
    api.respond('getMessageDetails', record({ linkedImageId: 12, title: 'Refreshed' }));
    await settle();
    api.respond('getMessageImage', 'AAAA');
    await settle();
    expect(page.details()).toMatchObject({
      title: 'Refreshed',
      linkedImage: 'data:image/jpeg;base64,AAAA',
    });
  });

  it('after a failed picture stops the spinner, says so, and fetches it again on refresh', async () => {
    const { api, page, byId, settle, load } = await render();
    await load(record({ linkedImageId: 12 }));
    // The spinner is the sign that the request is still under way, so a failure has to remove it.
    expect(byId('picture')?.querySelector('app-image-shell')?.getAttribute('animation')).toBe(
      'spinner',
    );
    api.fail('getMessageImage');
    await settle();
    expect(byId('picture-failed')).not.toBeNull();
    expect(byId('picture')?.querySelector('app-image-shell')?.hasAttribute('animation')).toBe(
      false,
    );

    page.doRefresh(eventFrom(control()));
    api.respond('getMessageDetails', record({ linkedImageId: 12 }));
    await settle();
    // The failed attempt and the one started by the refresh.
    expect(api.argsOf('getMessageImage')).toHaveLength(2);
    api.respond('getMessageImage', 'AAAA');
    await settle();
    // The failure note goes away when the new attempt starts, and it stays away because that
    // attempt succeeds.
    expect(byId('picture-failed')).toBeNull();
    expect(page.details()?.linkedImage).toBe('data:image/jpeg;base64,AAAA');
  });

  it('refreshes the cards and the chart but keeps the first summary; a failed refresh keeps the record', async () => {
    const { api, page, allById, text, counts, settle, load } = await render();
    await load(
      record({
        attachments: TWO_ATTACHMENTS,
        messageActions: [
          { messageActionId: 0, performedCount: 3 },
          { messageActionId: 2, performedCount: 5 },
        ],
      }),
    );

    const refresher = control();
    page.doRefresh(eventFrom(refresher));
    // The first request has been answered by now, so this record goes to the pull.
    await load(
      record({
        title: 'Refreshed',
        attachments: [
          ...TWO_ATTACHMENTS,
          { attachmentId: 5, fileName: 'extra.doc', fileSize: 500 },
        ],
        messageActions: [
          { messageActionId: 0, performedCount: 1 },
          { messageActionId: 2, performedCount: 8 },
        ],
      }),
    );
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(allById('attachment-card')).toHaveLength(3);
    // There are three cards and 3500 bytes by now, but the summary is set by the first record and
    // a refresh leaves it alone.
    expect(text('attachments-summary')).toBe('2 attachments (2.93 KB)');
    expect(counts()).toEqual([
      ['No Answer', '1'],
      ['Approved', '8'],
    ]);
    // 1 + 8, so the chart's title follows the refreshed counts, unlike the summary.
    expect(page.chart().title).toBe('Total expected replies: 9');

    const failing = control();
    page.doRefresh(eventFrom(failing));
    api.fail('getMessageDetails');
    await settle();
    // The control has to be completed after a failure as well, or it would stay open.
    expect(failing.complete).toHaveBeenCalledTimes(1);
    expect(page.details()?.title).toBe('Refreshed');
  });

  it('after a failed first load keeps the loading look, and a pull to refresh loads the record', async () => {
    const { api, page, byId, allById, text, settle, load } = await render();
    // The failure leaves the page without a record, so the next pull is treated as a first load.
    api.fail('getMessageDetails');
    await settle();
    expect(byId('more-actions')).toBeNull();

    const refresher = control();
    page.doRefresh(eventFrom(refresher));
    await load(
      record({
        attachments: TWO_ATTACHMENTS,
        linkedImageId: 12,
        messageActions: [{ messageActionId: 0, performedCount: 2 }],
      }),
    );
    expect(refresher.complete).toHaveBeenCalled();
    expect(text('target')).toBe('Grade 4 guardians');
    expect(allById('attachment-card')).toHaveLength(2);
    // The summary, the chart and the picture request below are things a first record sets up,
    // which shows that the pull took that path.
    expect(text('attachments-summary')).toBe('2 attachments (2.93 KB)');
    expect(byId('chart')).not.toBeNull();
    expect(api.argsOf('getMessageImage')).toEqual([[12]]);
  });

  it('keeps the record of a pull that answers before the first load, picture and disabled button included', async () => {
    const { api, page, byId, text, settle, reminderButtonDisabled } = await render();
    // Two requests for the record are open from here on: the one of the first load and this one.
    page.doRefresh(eventFrom(control()));
    // The `true` at the end makes the fake answer the pull, the later of the two requests, while
    // the first load stays open.
    api.respond(
      'getMessageDetails',
      record({
        title: 'Newer',
        hasExpired: true,
        expiryDate: '2021-03-06T00:00:00Z',
        linkedImageId: 12,
        messageActions: [{ messageActionId: 0, performedCount: 4 }],
      }),
      true,
    );
    await settle();
    api.respond('getMessageImage', 'AAAA');
    await settle();

    // The first load answers last. The page already has a record, so this one is dropped and must
    // not replace the title or lose the picture.
    api.respond(
      'getMessageDetails',
      record({
        title: 'Older',
        linkedImageId: 12,
        messageActions: [{ messageActionId: 0, performedCount: 4 }],
      }),
    );
    await settle();
    expect(text('content')).toContain('Newer');
    expect(page.details()?.linkedImage).toBe('data:image/jpeg;base64,AAAA');
    expect(api.argsOf('getMessageImage')).toHaveLength(1);
    expect(byId('send-reminder')).not.toBeNull();
    // The older record has not expired and would have enabled the button; disabled, it shows that
    // the newer record still counts.
    expect(reminderButtonDisabled()).toBe(true);
  });

  it('offers "Copy" in the action sheet and opens the compose screen with mid', async () => {
    const { page, sheet, nav, load } = await render('57');
    await load(record({ messageTypeId: 3 }));

    // The answer is an index into the sheet's options: 1 is "Cancel", which must not navigate.
    sheet.answer = 1;
    await page.moreActions();
    expect(nav.navigateForward).not.toHaveBeenCalled();

    sheet.answer = 0;
    await page.moreActions();
    expect(sheet.shown[0]).toEqual({
      title: 'Actions',
      message: 'Select an action to perform',
      options: [{ title: 'Copy' }, { title: 'Cancel', destructive: true }],
    });
    // The 3 in the path is the message type, and `mid` is the id of the message being copied.
    expect(nav.navigateForward.mock.calls).toEqual([['/app/admin/messages/new/3?mid=57']]);
  });

  it('shows a name with a direction override as the letters it is written and opened under', async () => {
    const { allById, load, page, api, files } = await render();
    // U+202E makes the letters after it run from right to left, so the raw name would appear as
    // "invexe.pdf" while it really ends in .exe.
    const spoofed = { attachmentId: 9, fileName: 'inv\u202Efdp.exe', fileSize: 10 };
    await load(record({ attachments: [spoofed] }));

    const [card] = allById('attachment-card');
    expect(card.getAttribute('title')).toBe('invfdp.exe');
    expect(card.querySelector('bdi.file-name')?.textContent?.trim()).toBe('invfdp.exe');
    // The icon is chosen from the cleaned name, so the file does not get a document icon for the
    // PDF it pretends to be.
    expect(card.querySelector('ion-icon')).toBeNull();

    // Passes the attachment with its raw name, so the page has to clean it again before writing.
    const done = page.downloadFile(spoofed);
    await flush();
    api.respond('getMessageAttachment', 'TVo=');
    await done;
    expect(files.written).toEqual(['invfdp.exe']);
  });
});
