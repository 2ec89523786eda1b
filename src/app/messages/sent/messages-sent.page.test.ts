/*
 * Drives the sent list's screen against a faked backend client and checks the drawn rows, the
 * requests sent and the completion of scroll and refresh events. A test typically renders the
 * screen, calls its handlers or clicks its elements, answers or fails the pending request by hand,
 * and settles before reading the rows. The fake logs requests in order, so index 2 of the log is
 * the third request since the screen was created. Tests that replace animation frames or the clock
 * restore them in a finally block, because the replacement would otherwise reach the tests that
 * follow.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { HOME_URL } from '../../core/routes';
import { SharedService } from '../../core/shared.service';
import { FIRST_ROWS, ROWS_PER_FRAME } from './sent-rows';
import {
  control,
  create,
  eventFrom,
  glyph,
  message,
  page,
  render,
} from './messages-sent.page.fake';

describe('MessagesSentPage', () => {
  it('shows a spinner until the first page, asks for page 1 of 30 with the quoted body, and starts push', async () => {
    const { api, fcm, testId, settle } = await render();

    expect(testId('list-spinner')).not.toBeNull();
    // Comparing the whole log also proves that a single request went out, not just that the right
    // one is among several.
    expect(api.argsOf('getSentMessages')).toEqual([['pageNumber=1&recordsPerPage=30', "''"]]);
    expect(fcm.initPush).toHaveBeenCalledTimes(1);

    // An empty page that is also the last one is what brings up the text for an empty list.
    api.respond('getSentMessages', page([], false));
    await settle();

    expect(testId('list-spinner')).toBeNull();
    expect(testId('no-messages')?.textContent).toContain('No messages sent yet.');
  });

  it('shows each message with sanitised HTML, local date and time, and its badges in order', async () => {
    const { api, items, settle } = await render();
    api.respond('getSentMessages', {
      items: [
        message(1, {
          messageTypeId: 2,
          targetDescription: '<b>Grade 4</b><img src=x onerror="alert(1)">',
          title: 'Trip <script>alert(1)</script><i>today</i>',
          // 23:30 UTC on March 5 is 1:30 am on March 6 two hours ahead of UTC.
          sentDate: '2021-03-05T23:30:00',
          hasAttachments: true,
          isImportant: true,
          hasLinkedImage: true,
          expiryDate: '2000-01-01T00:00:00',
        }),
        message(2, { expiryDate: '2999-01-01T00:00:00' }),
        message(3),
      ],
      hasMoreData: false,
    });
    // The expiry dates lie so far in the past and future that this test can do without a fixed
    // clock.
    await settle();

    const [first, second, third] = items();
    expect(first.querySelector('.type-badge')?.className).toContain('type-2');
    expect(glyph(first.querySelector('.type-badge svg'))).toBe('thumbs-up-outline');
    const target = first.querySelector('.target') as HTMLElement;
    expect(target.querySelector('b')?.textContent).toBe('Grade 4');
    // The markup is cleaned rather than escaped: the bold element survives as an element, while
    // the handler attribute is gone.
    expect(target.innerHTML).not.toContain('onerror');
    const title = first.querySelector('.title') as HTMLElement;
    expect(title.querySelector('i')?.textContent).toBe('today');
    expect(title.querySelector('script')).toBeNull();
    expect(first.querySelector('[data-testid="sent-date"]')?.textContent).toBe('March 6, 2021');
    expect(first.querySelector('[data-testid="sent-time"]')?.textContent).toBe('1:30 am');
    const flags = Array.from(first.querySelectorAll('.flags svg')).map(glyph);
    // The icons have a fixed order: attachment, important, picture, expiry. Message 1 sets all
    // four, so a swapped pair would show here.
    expect(flags).toEqual(['attach-outline', 'alert-outline', 'image-outline', 'time-outline']);
    expect(first.querySelector('[data-testid="flag-expiry"]')?.classList).toContain('expired');
    const names = Array.from(first.querySelectorAll('.flags svg')).map((f) =>
      f.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Attachments', 'Important', 'Picture', 'Expired']);

    expect(second.querySelector('[data-testid="flag-expiry"]')?.classList).not.toContain('expired');
    expect(second.querySelector('[data-testid="flag-expiry"]')?.getAttribute('aria-label')).toBe(
      'Expires',
    );
    // Message 3 keeps the defaults, with each flag false and a null expiry, so not even an empty
    // icon may be left behind.
    expect(third.querySelectorAll('.flags svg')).toHaveLength(0);
  });

  it('builds no row in the screen’s own task, the first rows in the next, and the rest with the hidden parts after a painted frame', async () => {
    // Frame callbacks are collected here instead of run, so the test decides when a frame counts
    // as painted. The length that push returns serves as the request's handle.
    const frames: FrameRequestCallback[] = [];
    const frame = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      // Uses create and not render, since settling would run past the stage to be checked first.
      // The answer is there as soon as the screen subscribes, so rows are held back by the
      // screen's own scheduling and not by a pending request. Six messages leave rows for the
      // painted frames only while FIRST_ROWS is below six.
      const { element, items, settle } = create(of(page([1, 2, 3, 4, 5, 6], true)));
      const typeButtons = () => element.querySelectorAll('ion-fab-list ion-fab-button');
      const refresher = () => element.querySelector('ion-refresher');
      const spinner = () =>
        element.querySelector('ion-infinite-scroll ion-infinite-scroll-content');

      // The screen's own task builds its frame and the floating button, and no row.
      expect(items()).toHaveLength(0);
      expect(element.querySelector('[data-testid="new-fab"]')).not.toBeNull();
      // The first page has already arrived, so the absence of rows must not be presented as
      // loading.
      expect(element.querySelector('[data-testid="list-spinner"]')).toBeNull();

      // The next task draws the first rows itself; no frame has been painted yet.
      await vi.waitFor(() => expect(items()).toHaveLength(FIRST_ROWS), { timeout: 5000 });
      // The hidden parts must still be missing at this point; building them along with the first
      // rows would lengthen the task that shows the list.
      expect(typeButtons()).toHaveLength(0);
      expect(refresher()).toBeNull();
      expect(spinner()).toBeNull();

      // Each painted frame lets the next batch and then the hidden parts in.
      await vi.waitFor(
        () => {
          // Taking the whole queue out first means that a callback requested while these run waits
          // for the next attempt, as it would wait for the next real frame. The expectations below
          // throw until everything is built, which makes waitFor try again.
          for (const painted of frames.splice(0)) painted(performance.now());
          expect(items()).toHaveLength(6);
          expect(typeButtons()).toHaveLength(3);
        },
        { timeout: 5000 },
      );
      await settle();
      expect(refresher()).not.toBeNull();
      expect(spinner()).not.toBeNull();
    } finally {
      // With the replacement left in place, the frames requested by later tests would never run.
      frame.mockRestore();
    }
  });

  it('shows every message of a page longer than the rows built per frame', async () => {
    const { api, ids, settle } = await render();
    // Two full batches and five rows over, so the list cannot be completed by a single batch and
    // the last one is only partly filled.
    const long = Array.from({ length: ROWS_PER_FRAME * 2 + 5 }, (_, i) => i + 1);
    api.respond('getSentMessages', page(long, false));
    await settle();

    expect(ids()).toEqual(long);
  });

  it('appends further pages without repeats and switches scrolling off when no page is left', async () => {
    const { api, page: screen, ids, settle } = await render();
    api.respond('getSentMessages', page([5, 4, 3]));
    await settle();

    const scroll = control();
    // The handler is called directly, as no real scrolling takes place in the test.
    screen.loadMoreData(eventFrom(scroll));
    expect(api.argsOf('getSentMessages')[1][0]).toBe('pageNumber=2&recordsPerPage=30');
    api.respond('getSentMessages', page([3, 2, 1], false));
    await settle();

    // Page 2 overlaps page 1 in message 3, as happens when a new message shifts the pages. 5, 4, 3
    // followed by 3, 2, 1 must give five rows, not six.
    expect(ids()).toEqual([5, 4, 3, 2, 1]);
    expect(scroll.complete).toHaveBeenCalledTimes(1);

    const last = control();
    screen.loadMoreData(eventFrom(last));
    // The previous page said that nothing follows, so the log stays at two requests. The event is
    // completed all the same, or its spinner would keep turning.
    expect(api.argsOf('getSentMessages')).toHaveLength(2);
    expect(last.complete).toHaveBeenCalled();
  });

  it('keeps the old list while a refresh is pending, then shows page 1 only and scrolls again', async () => {
    const { api, page: screen, ids, settle } = await render();
    api.respond('getSentMessages', page([3, 2]));
    await settle();
    screen.loadMoreData(eventFrom(control()));
    api.respond('getSentMessages', page([1], false));
    await settle();
    // Scrolling once more after the last page puts the screen in its "no more pages" state, which
    // the refresh below has to undo.
    screen.loadMoreData(eventFrom(control()));

    const refresher = control();
    screen.doRefresh(eventFrom(refresher));
    await settle();
    // Index 2 is the refresh, after pages 1 and 2; the scroll past the end sent nothing.
    expect(api.argsOf('getSentMessages')[2][0]).toBe('pageNumber=1&recordsPerPage=30');
    expect(ids()).toEqual([3, 2, 1]);
    expect(refresher.complete).not.toHaveBeenCalled();

    api.respond('getSentMessages', page([4, 3]));
    await settle();
    // Messages 2 and 1 are gone: the refresh replaces the list and does not merge into it.
    expect(ids()).toEqual([4, 3]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);

    screen.loadMoreData(eventFrom(control()));
    // Both parts of the paging state were reset: the number is back at 2 instead of 3, and loading
    // is allowed again after the earlier last page.
    expect(api.argsOf('getSentMessages')[3][0]).toBe('pageNumber=2&recordsPerPage=30');
  });

  // Two requests are under way at once, a scroll page and a refresh, and the result must not
  // depend on which is answered first.
  it.each([
    ['the earlier page 2 answers first', false],
    ['the refresh’s page 1 answers first', true],
  ])(
    'drops answers to requests made before a refresh and rebuilds from its page 1: %s',
    async (_case, refreshFirst) => {
      const { api, page: screen, ids, settle } = await render();
      api.respond('getSentMessages', page([5, 4]));
      await settle();
      const scroll = control();
      screen.loadMoreData(eventFrom(scroll));
      const refresher = control();
      screen.doRefresh(eventFrom(refresher));
      // No further page while the refresh is pending: the list is about to be rebuilt.
      const early = control();
      screen.loadMoreData(eventFrom(early));
      expect(early.complete).toHaveBeenCalled();
      // Three requests for four actions of the screen: the first load, the scroll and the refresh
      // each sent one, and the scroll made during the refresh sent none.
      expect(api.argsOf('getSentMessages').map((a) => a[0])).toEqual([
        'pageNumber=1&recordsPerPage=30',
        'pageNumber=2&recordsPerPage=30',
        'pageNumber=1&recordsPerPage=30',
      ]);

      if (refreshFirst) api.respond('getSentMessages', page([7, 6, 5]), true);
      api.respond('getSentMessages', page([3, 2]));
      if (!refreshFirst) api.respond('getSentMessages', page([7, 6, 5]));
      await settle();

      // Neither 3 and 2 from the outdated page nor 4 from the old list may remain. Were the late
      // page 2 appended, it would follow a list it was not requested for.
      expect(ids()).toEqual([7, 6, 5]);
      // Dropping the answer must not drop the completion: the scroll event still has to be ended.
      expect(scroll.complete).toHaveBeenCalled();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      screen.loadMoreData(eventFrom(control()));
      expect(api.argsOf('getSentMessages')[3][0]).toBe('pageNumber=2&recordsPerPage=30');
    },
  );

  it('tests expiry against the time each page arrives, a refresh’s page included', async () => {
    // Stops the clock at 10:00 UTC. The test moves it by hand, so expiry depends on these values
    // and not on the day of the run.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2030-01-01T10:00:00Z'));
    try {
      const { api, page: screen, settle } = await render();
      // The double negation turns an unset mark into false, so the lists below compare plain
      // booleans.
      const expired = () => screen.messages().map((m) => [m.messageId, !!m.expired]);
      const noon = message(1, { expiryDate: '2030-01-01T12:00:00' });
      // One expiry has no time zone and the other ends in Z, so both spellings pass through the
      // check.
      api.respond('getSentMessages', {
        items: [noon, message(2, { expiryDate: '2030-01-01T14:00:00Z' })],
        hasMoreData: true,
      });
      await settle();
      expect(expired()).toEqual([
        [1, false],
        [2, false],
      ]);

      clock.mockReturnValue(Date.parse('2030-01-01T13:00:00Z'));
      screen.loadMoreData(eventFrom(control()));
      api.respond('getSentMessages', {
        items: [message(3, { expiryDate: '2030-01-01T12:30:00' })],
        hasMoreData: false,
      });
      await settle();
      // At 13:00 message 3, expired since 12:30, is marked on arrival. Message 1 ran out at 12:00
      // but keeps the mark it got at 10:00, because a new page does not recalculate the rows
      // already listed.
      expect(expired()).toEqual([
        [1, false],
        [2, false],
        [3, true],
      ]);

      screen.doRefresh(eventFrom(control()));
      api.respond('getSentMessages', { items: [noon, message(2)], hasMoreData: false });
      await settle();
      // The refresh delivers message 1 again, and this time it is tested against 13:00. Message 2
      // now comes without an expiry and so cannot be expired.
      expect(expired()).toEqual([
        [1, true],
        [2, false],
      ]);
    } finally {
      clock.mockRestore();
    }
  });

  it('after a failed page completes the scrolling, keeps the list and asks for the same page again', async () => {
    const { api, page: screen, ids, settle } = await render();
    api.respond('getSentMessages', page([2, 1]));
    await settle();

    const scroll = control();
    screen.loadMoreData(eventFrom(scroll));
    api.fail('getSentMessages');
    await settle();
    expect(scroll.complete).toHaveBeenCalled();
    expect(ids()).toEqual([2, 1]);

    screen.loadMoreData(eventFrom(control()));
    // Page 2 appears twice because the page number moves on only after a success; counting up on
    // the request would skip a page after a failure.
    expect(api.argsOf('getSentMessages').map((a) => a[0])).toEqual([
      'pageNumber=1&recordsPerPage=30',
      'pageNumber=2&recordsPerPage=30',
      'pageNumber=2&recordsPerPage=30',
    ]);
  });

  it('after a failed refresh completes the refresher, keeps the list and pages on from where it was', async () => {
    const { api, page: screen, ids, settle } = await render();
    api.respond('getSentMessages', page([3, 2]));
    await settle();
    screen.loadMoreData(eventFrom(control()));
    api.respond('getSentMessages', page([1]));
    await settle();

    const refresher = control();
    screen.doRefresh(eventFrom(refresher));
    api.fail('getSentMessages');
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([3, 2, 1]);

    // The next page to arrive is a scroll page, not taken for the failed refresh's page.
    screen.loadMoreData(eventFrom(control()));
    // Pages 1 and 2 are loaded, so 3 is next. Had the refresh reset the number before its answer
    // arrived, page 2 would be asked for again.
    expect(api.argsOf('getSentMessages')[3][0]).toBe('pageNumber=3&recordsPerPage=30');
    api.respond('getSentMessages', page([0], false));
    await settle();
    // Message 0 is appended; if the refresh were still taken to be pending, this page would
    // replace the list instead.
    expect(ids()).toEqual([3, 2, 1, 0]);
  });

  it('takes the first page the start asked for, and asks itself for the pages after it', async () => {
    // The observable answers on subscription, so the rows are there after the first settle without
    // any response from the fake client.
    const { api, page: screen, ids, testId, settle } = await render(of(page([5, 4])));

    expect(api.argsOf('getSentMessages')).toEqual([]);
    expect(testId('list-spinner')).toBeNull();
    expect(ids()).toEqual([5, 4]);

    screen.loadMoreData(eventFrom(control()));
    // The early answer counts as page 1: the screen's own first request is for page 2, with the
    // same body as usual.
    expect(api.argsOf('getSentMessages')).toEqual([['pageNumber=2&recordsPerPage=30', "''"]]);
    api.respond('getSentMessages', page([3], false));
    await settle();
    expect(ids()).toEqual([5, 4, 3]);
  });

  it('tells the user to pull down when the start’s early request for the first page failed', async () => {
    const { api, testId } = await render(throwError(() => new Error('down')));

    expect(testId('load-failed')?.textContent).toContain('Pull down to try again');
    // The failure is taken over like an answer. The screen does not quietly repeat the request but
    // leaves the next attempt to the user.
    expect(api.argsOf('getSentMessages')).toEqual([]);
  });

  it('tells the user to pull down when the first page fails, and a refresh then loads it', async () => {
    const { api, page: screen, testId, ids, settle } = await render();
    api.fail('getSentMessages');
    await settle();
    expect(testId('list-spinner')).toBeNull();
    expect(testId('load-failed')?.textContent).toContain('Pull down to try again');

    const refresher = control();
    screen.doRefresh(eventFrom(refresher));
    // This answers the refresh, the only request still open after the failed one.
    api.respond('getSentMessages', page([1]));
    await settle();
    expect(ids()).toEqual([1]);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('puts a message announced from the compose screen at the top and ignores empty values', async () => {
    const { api, ids, items, settle } = await render();
    // Injected after render, since the testing module can no longer be configured once something
    // has been injected from it. This is the instance the screen listens to.
    const shared = TestBed.inject(SharedService);
    api.respond('getSentMessages', page([], false));
    await settle();

    shared.newMsg$.next('');
    shared.newMsg$.next([]);
    shared.newMsg$.next(message(8, { messageTypeId: 3 }));
    await settle();
    // The empty text and the empty array added no row, and the announced message appears although
    // the only loaded page was empty.
    expect(ids()).toEqual([8]);
    expect(glyph(items()[0].querySelector('.type-badge svg'))).toBe('checkmark-sharp');

    // A later page holding the same message does not repeat it.
    shared.newMsg$.next(message(9));
    await settle();
    expect(ids()).toEqual([9, 8]);
  });

  it('opens details on tap, the compose screen with mid on "Copy", and a new message per type button', async () => {
    const { api, nav, items, element, settle } = await render();
    api.respond('getSentMessages', {
      items: [message(57, { messageTypeId: 2 })],
      hasMoreData: false,
    });
    await settle();

    (items()[0] as HTMLElement).click();
    // The swipe option exists once a finger or pointer has come down on its row.
    expect(element.querySelector('[data-testid="copy-option"]')).toBeNull();
    // The event bubbles, so a listener placed on an element above the row hears it as well.
    items()[0].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Looked up without settling in between, so the option has to be in the page by the time the
    // event has been dispatched.
    (element.querySelector('[data-testid="copy-option"]') as HTMLElement).click();
    const typeButtons = Array.from(element.querySelectorAll('ion-fab-list ion-fab-button'));
    expect(typeButtons.map((b) => b.getAttribute('data-label'))).toEqual([
      'Announcement',
      'Acknowledgement',
      'Approval Request',
    ]);
    (typeButtons[2] as HTMLElement).click();

    // The calls are compared in order. "Copy" takes the type from the message, here 2, and passes
    // its id as mid; the third button opens type 3 without a mid.
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/app/admin/messages/sent/details/57'],
      ['/app/admin/messages/new/2?mid=57'],
      ['/app/admin/messages/new/3'],
    ]);
  });

  it('enables the menu, handles the back button only while shown, and clears the tray', async () => {
    const { page: screen, menu, appEvents, push } = await render();
    const router = TestBed.inject(Router);
    // The router has no routes here, so its address is faked to place the screen at the list or
    // below it.
    const url = vi.spyOn(router, 'url', 'get').mockReturnValue(HOME_URL);

    // The view hooks are called by hand, in the order in which Ionic runs them when a page is
    // shown.
    screen.ionViewWillEnter();
    screen.ionViewDidEnter();
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(push.removedDelivered).toBe(1);

    appEvents.pressBack();
    expect(appEvents.exits).toBe(1);
    url.mockReturnValue(`${HOME_URL}/details/4`);
    appEvents.pressBack();
    // Still one exit: the handler remains registered, but the address is now that of a details
    // screen, so pressing back must not close the app.
    expect(appEvents.exits).toBe(1);

    screen.ionViewWillLeave();
    url.mockReturnValue(HOME_URL);
    appEvents.pressBack();
    // The address is the list's again, so only the removal of the handler on leaving can keep the
    // count at one.
    expect(appEvents.exits).toBe(1);

    screen.ionViewDidEnter();
    expect(push.removedDelivered).toBe(2);
    // Entering a second time leaves exactly one handler; if leaving did not remove the first, they
    // would pile up with each visit.
    expect(appEvents.backHandlers).toHaveLength(1);
  });
});
