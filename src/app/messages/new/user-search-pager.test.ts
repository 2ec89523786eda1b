/*
 * Drives the user search from the rendered compose screen: a test emits the users picker's search
 * or scroll event, catches the HTTP request it causes and answers it by hand. It then reads three
 * places that must agree, namely the screen's user list, the pager's paging fields and the calls
 * made on the picker. Each event is followed by taking its request, because the list and page
 * number change only once an answer or a failure has been flushed.
 */
import { RecipientUser, SchoolClass } from './compose.models';
import { GRADES, render, url, verifyBackend } from './compose-screen.fake';

describe('UserSearchPager on the compose screen', () => {
  afterEach(verifyBackend);

  describe('user search', () => {
    // The picture address is there to be ignored: the first test expects the listed users to carry
    // the app's own avatar instead.
    const user = (userId: number, firstName: string) => ({
      userId,
      firstName,
      lastName: 'Test',
      picture: 'https://elsewhere.example/face.png',
    });
    // The text goes into the address as given, so a test passes it already encoded, such as
    // 'ali%20b' for 'Ali B'.
    const searchUrl = (page: number, text: string) =>
      url(`api/users/guardians?recordsPerPage=50&pageNumber=${page}&searchText=${text}`);

    async function searching() {
      const r = await render();
      await r.answerGrades();
      const users = r.pickerIn<RecipientUser>('users-row')!;
      // The spies count calls but still run the real picker methods, so the picker goes on
      // behaving as it does on the screen.
      const spies = {
        startSearch: vi.spyOn(users, 'startSearch'),
        endSearch: vi.spyOn(users, 'endSearch'),
        enableInfiniteScroll: vi.spyOn(users, 'enableInfiniteScroll'),
        endInfiniteScroll: vi.spyOn(users, 'endInfiniteScroll'),
        disableInfiniteScroll: vi.spyOn(users, 'disableInfiniteScroll'),
      };
      return { r, users, spies };
    }

    it('sends the trimmed lower-cased text, drops an outstanding search, and names the users', async () => {
      const { r, users, spies } = await searching();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      // The chosen grade must reach the request body: GRADES[1] gives schoolClassIds [2] below,
      // with no sections.
      grades.change.emit({ component: grades, value: [GRADES[1]] });

      users.search.emit({ component: users, text: '  ALI ' });
      const [first] = await r.requests(searchUrl(1, 'ali'));
      expect(first.request.method).toBe('POST');
      // Comparing the serialised text pins the names and order of the keys as well as their
      // values.
      expect(JSON.stringify(first.request.body)).toBe(
        '{"orvelEntityCode":"CED 1/A","schoolClassIds":[2],"classSectionIds":[]}',
      );
      expect(spies.startSearch).toHaveBeenCalledTimes(1);

      users.search.emit({ component: users, text: 'Ali B' });
      const [second] = await r.requests(searchUrl(1, 'ali%20b'));
      // The first search was never answered; starting the second unsubscribes from it, which
      // cancels its request, so a late answer cannot overwrite the newer list.
      expect(first.cancelled).toBe(true);
      second.flush({ items: [user(1, 'Ali'), user(2, 'Alia')], hasMoreData: true });
      await r.settle();

      expect(r.state.userList().map((u) => [u.name, u.picture])).toEqual([
        ['Ali Test', './assets/svg/avatar.svg'],
        ['Alia Test', './assets/svg/avatar.svg'],
      ]);
      // Page 1 has arrived, so the next scroll load has to ask for page 2.
      expect(r.page.pager.currentPage).toBe(2);
      expect(spies.endSearch).toHaveBeenCalled();
      expect(spies.enableInfiniteScroll).toHaveBeenCalled();
      expect(r.state.noResultFound()).toBe('');
    });

    it('sends an empty text and says "No users found" until the next search starts', async () => {
      const { r, users } = await searching();
      users.search.emit({ component: users, text: '   ' });
      // Three blanks trim to an empty text, which is still sent: only a missing category stops a
      // search.
      (await r.requests(searchUrl(1, '')))[0].flush({ items: [], hasMoreData: false });
      expect(r.state.noResultFound()).toBe('No users found');

      users.search.emit({ component: users, text: 'b' });
      // Checked before the second answer, since the message is cleared as the search starts and
      // not when its result arrives.
      expect(r.state.noResultFound()).toBe('');
      (await r.requests(searchUrl(1, 'b')))[0].flush({ items: [], hasMoreData: false });
    });

    it('loads next pages with the latest search body and stops when there is no more data', async () => {
      const { r, users, spies } = await searching();
      users.search.emit({ component: users, text: 'Al' });
      (await r.requests(searchUrl(1, 'al')))[0].flush({
        items: [user(1, 'Ali')],
        hasMoreData: true,
      });
      users.infiniteScroll.emit({ component: users, text: ' AL ' });
      // The page number comes from the pager and the text from the scroll event, which is trimmed
      // and lower-cased again.
      const [next] = await r.requests(searchUrl(2, 'al'));
      expect(JSON.stringify(next.request.body)).toBe(
        '{"orvelEntityCode":"CED 1/A","schoolClassIds":[],"classSectionIds":[]}',
      );
      next.flush({ items: [user(2, 'Alia')], hasMoreData: false });
      await r.settle();
      expect(r.state.userList().map((u) => u.userId)).toEqual([1, 2]);
      // The count went from 1 to 2 with the search's page and to 3 with the scrolled one.
      expect(r.page.pager.currentPage).toBe(3);
      expect(spies.endInfiniteScroll).toHaveBeenCalled();

      users.infiniteScroll.emit({ component: users, text: 'al' });
      expect(spies.disableInfiniteScroll).toHaveBeenCalledTimes(1);
      // The predicate matches every request, so this fails if the last scroll sent anything at
      // all.
      r.http.expectNone(() => true);
    });

    it('returns the picker to usable after a failed search or next page, changing nothing else', async () => {
      const { r, users, spies } = await searching();
      users.search.emit({ component: users, text: 'al' });
      (await r.requests(searchUrl(1, 'al')))[0].flush({
        items: [user(1, 'Ali')],
        hasMoreData: true,
      });
      users.infiniteScroll.emit({ component: users, text: 'al' });
      (await r.requests(searchUrl(2, 'al')))[0].flush(null, {
        status: 500,
        statusText: 'Server Error',
      });
      expect(spies.endInfiniteScroll).toHaveBeenCalled();
      expect(r.state.userList().map((u) => u.userId)).toEqual([1]);
      // A failed page does not advance the count, so scrolling again would ask for page 2 once
      // more.
      expect(r.page.pager.currentPage).toBe(2);

      // The successful search has already called endSearch; clearing the count makes the single
      // call below belong to the failed search.
      spies.endSearch.mockClear();
      users.search.emit({ component: users, text: 'bo' });
      (await r.requests(searchUrl(1, 'bo')))[0].flush(null, { status: 0, statusText: 'Offline' });
      expect(spies.endSearch).toHaveBeenCalledTimes(1);
      // The list was emptied when the search for 'bo' began; the failure itself neither clears nor
      // restores it.
      expect(r.state.userList()).toEqual([]);
      expect(r.page.pager.currentPage).toBe(1);
      expect(r.page.pager.hasMoreData).toBe(true);
    });
  });
});
