/*
 * Exercises the rendered compose page against a faked backend, first its recipient pickers and
 * then its subject, text and flags. Each test renders a page and usually answers the grade list,
 * which the page requests once the stored profile has given it a school. It then acts through
 * picker outputs, DOM events or the page's own handlers, and checks both the shared state and what
 * the screen shows. Bracket access such as `r.page['...']` reaches protected members that normally
 * only the template calls.
 */
import { ProfileValue } from '../../core/models';
import { ClassSection, RecipientUser, SchoolClass } from './compose.models';
import { BOTH, GRADES, bitmap, profile, render, url, verifyBackend } from './compose-screen.fake';

describe('NewPage', () => {
  afterEach(verifyBackend);

  describe('recipients', () => {
    // Columns are case name, profile, expected category, whether the category row shows, and the
    // notice. The category is the first option the permissions leave, and the row needs more than
    // one option, so only the first case shows it. The empty array does not count as a profile, so
    // permissions stay unknown and the notice differs from the one for a known profile without
    // either right.
    it.each<[string, ProfileValue, string | undefined, boolean, string]>([
      ['both permissions start with guardians', BOTH, 'guardians', true, ''],
      ['students only', profile(bitmap(568)), 'students', false, ''],
      ['guardians only', profile(bitmap(565)), 'guardians', false, ''],
      ['neither', profile(bitmap(3)), undefined, false, 'This account cannot send messages.'],
      [
        'no profile yet',
        [],
        undefined,
        false,
        'This account cannot send messages until its permissions are known.',
      ],
    ])('%s', async (_case, value, category, typeRow, notice) => {
      const r = await render({ profile: value });
      await r.answerGrades();
      await r.write('Trip', 'Bring a hat');

      expect(r.state.userCategory()).toBe(category);
      expect(!!r.testId('user-type-row')).toBe(typeRow);
      expect(!!r.testId('include-all-row')).toBe(category === 'guardians');
      expect(r.testId('cannot-send')?.textContent?.trim() ?? '').toBe(notice);
      // Subject and text are filled in by now, so the missing category is what keeps sending
      // disabled in the last two cases.
      expect(r.sendDisabled()).toBe(!category);
    });

    it('drops the users of the other category when it changes, keeps grades, and searches the new one', async () => {
      const r = await render();
      await r.answerGrades();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      grades.change.emit({ component: grades, value: [GRADES[0]] });
      const users = r.pickerIn<RecipientUser>('users-row')!;
      users.search.emit({ component: users, text: 'james' });
      // `hasMoreData: true` matters here: it leaves the pager with a next page to ask for below.
      (await r.requests((q) => q.url.includes('api/users/guardians?')))[0].flush({
        items: [{ userId: 30120, firstName: 'James', lastName: 'Hughes' }],
        hasMoreData: true,
      });
      await r.settle();
      users.selection.set(r.state.userList());
      users.confirm();
      expect(r.state.selectedUsers()).toEqual([30120]);
      // A next page still loading belongs to the old category too.
      users.infiniteScroll.emit({ component: users, text: 'james' });
      // Page 2 is deliberately left unanswered, so the category change happens while it is in
      // flight.
      const [next] = await r.requests((q) => q.url.includes('pageNumber=2'));

      r.page['userTypeOptionSelected']('3');
      await r.settle();
      // Without the cancellation, a late answer would add guardians to the list now used for
      // students.
      expect(next.cancelled).toBe(true);
      expect(r.state.userCategory()).toBe('students');
      expect(r.state.selectedUsers()).toEqual([]);
      expect(users.value).toEqual([]);
      expect(r.state.form().controls.sendTo.value()).toBeNull();
      expect(r.state.userList()).toEqual([]);
      expect(users['shownItems']()).toEqual([]);
      // Grades belong to the school rather than to the category, so id 1 and the loaded list
      // survive.
      expect(r.state.selectedSchoolClasses()).toEqual([1]);
      expect(r.state.classList()).toEqual(GRADES);

      users.search.emit({ component: users, text: 'x' });
      const [search] = await r.requests((q) => q.url.includes('api/users/'));
      // The same picker now searches the students endpoint, because the category is read at the
      // moment of each search.
      expect(search.request.urlWithParams).toContain('api/users/students?');
      search.flush({ items: [], hasMoreData: false });
    });

    it('drops the users found for earlier grades or sections, and their next pages', async () => {
      const r = await render();
      await r.answerGrades();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      const users = r.pickerIn<RecipientUser>('users-row')!;
      const found = async () => {
        users.search.emit({ component: users, text: 'a' });
        (await r.requests((q) => q.url.includes('api/users/')))[0].flush({
          items: [{ userId: 5, firstName: 'Ali', lastName: 'Ben' }],
          hasMoreData: true,
        });
        await r.settle();
        expect(users['shownItems']()).toHaveLength(1);
      };
      // Checks that state and picker are both empty, then scrolls for more. No request may follow,
      // although the last answer promised another page, because the reset also forgets the paging
      // position. The match-all predicate means no other request may be open at this point.
      const dropped = async () => {
        await r.settle();
        expect(r.state.userList()).toEqual([]);
        expect(users['shownItems']()).toEqual([]);
        users.infiniteScroll.emit({ component: users, text: 'a' });
        r.http.expectNone(() => true);
      };

      await found();
      grades.change.emit({ component: grades, value: [GRADES[0]] });
      await dropped();

      await found();
      const sections = r.pickerIn<ClassSection>('sections-row')!;
      // Set only after the grade change, which would have emptied it; a section change must leave
      // it alone.
      r.state.selectedUsers.set([5]);
      sections.change.emit({ component: sections, value: [GRADES[0].classSections[0]] });
      await dropped();
      // The user selection itself stays at a section change.
      expect(r.state.selectedUsers()).toEqual([5]);

      await found();
      r.page['clearSectionsSelection']();
      await dropped();

      await found();
      r.page['clearClassesSelection']();
      await dropped();
    });

    it('takes the school from the stored profile and loads its grades once', async () => {
      const r = await render();
      const school = r.pickerIn<{ schoolShortName: string }>('school-row')!;
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      // The spy is placed before the grades are answered, so it sees the call made when loading
      // ends.
      const hide = vi.spyOn(grades, 'hideLoading');
      await r.answerGrades();

      expect(r.storage.get).toHaveBeenCalledWith('userData');
      expect(school.value).toEqual({ schoolCode: 'CED 1/A', schoolShortName: 'Cedar' });
      expect(r.state.form().controls.schoolInput.hasError('required')).toBe(false);
      expect(r.state.classList()).toEqual(GRADES);
      expect(hide).toHaveBeenCalled();
      // The first request is already answered, so a match here would be a second load. The school
      // code is URL-encoded: in "CED 1/A" the space becomes %20 and the slash %2F, which keeps it
      // a single path segment.
      r.http.expectNone(url('api/schoolclasses/CED%201%2FA'));
    });

    it('leaves the grades picker usable after the grade list fails', async () => {
      const r = await render();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      const hide = vi.spyOn(grades, 'hideLoading');
      (await r.requests(url('api/schoolclasses/CED%201%2FA')))[0].flush(
        { ErrorMessage: 'down' },
        { status: 500, statusText: 'Server Error' },
      );
      await r.settle();

      expect(r.state.classesLoading()).toBe(false);
      expect(hide).toHaveBeenCalled();
      expect(r.state.classList()).toEqual([]);

      // Opening the picker asks again, once; a later opening after success does not.
      grades.opened.emit({ component: grades });
      // The opening just before has already set the loading flag, so this one is ignored instead
      // of starting a parallel request.
      grades.opened.emit({ component: grades });
      (await r.requests(url('api/schoolclasses/CED%201%2FA')))[0].flush(GRADES);
      await r.settle();
      expect(r.state.classList()).toEqual(GRADES);
      // The successful answer cleared the failure mark, so opening the picker no longer loads
      // anything.
      grades.opened.emit({ component: grades });
      r.http.expectNone(url('api/schoolclasses/CED%201%2FA'));
    });

    it('offers the last grade’s sections, opens them only for one grade, and empties lower selections', async () => {
      const r = await render();
      await r.answerGrades();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      expect(r.testId('sections-row')).toBeNull();

      // These ids are seeded directly, so the empty lists below prove that the grade change
      // removed them.
      r.state.selectedClassSections.set([99]);
      r.state.selectedUsers.set([5]);
      grades.change.emit({ component: grades, value: [GRADES[0], GRADES[1]] });
      await r.settle();
      expect(r.state.selectedSchoolClasses()).toEqual([1, 2]);
      expect(r.state.selectedClassSections()).toEqual([]);
      expect(r.state.selectedUsers()).toEqual([]);
      // Each selected grade overwrites the section list in turn, so with grades 1 and 2 chosen the
      // sections of grade 2 remain.
      expect(r.state.sectionList()).toEqual(GRADES[1].classSections);
      expect(r.testId('sections-row')).not.toBeNull();
      // The row shows for one or more grades, but the picker is enabled for exactly one.
      expect(r.pickerIn<ClassSection>('sections-row')!.disabled()).toBe(true);

      grades.change.emit({ component: grades, value: [GRADES[0]] });
      await r.settle();
      expect(r.pickerIn<ClassSection>('sections-row')!.disabled()).toBe(false);
      const sections = r.pickerIn<ClassSection>('sections-row')!;
      r.state.selectedUsers.set([5]);
      sections.change.emit({ component: sections, value: [GRADES[0].classSections[0]] });
      expect(r.state.selectedClassSections()).toEqual([11]);
      expect(r.state.selectedUsers()).toEqual([5]);

      grades.change.emit({ component: grades, value: [] });
      await r.settle();
      expect(r.testId('sections-row')).toBeNull();
      // With no grade selected, nothing overwrites the list, so the sections of grade 1 stay
      // loaded while the row is hidden.
      expect(r.state.sectionList()).toEqual(GRADES[0].classSections);
    });

    it('shows the selections joined with commas', async () => {
      const r = await render();
      await r.answerGrades();
      expect(r.page['formatClasses'](GRADES)).toBe('Grade 1, Grade 2');
      expect(r.page['formatSections'](GRADES[1].classSections)).toBe('2A, 2B');
      expect(
        r.page['formatUsers']([{ name: 'Ali Ben' }, { name: 'Sara Noor' }] as RecipientUser[]),
      ).toBe('Ali Ben, Sara Noor');
    });
  });

  describe('content', () => {
    it.each([
      ['1', 'Announcement', true],
      ['4', 'Emergency Alert', false],
    ])('type %s is titled %s with the expiry button disabled: %s', async (type, title, off) => {
      const r = await render({ type });
      await r.answerGrades();
      expect(r.element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      // `disabled` is read as a property of the Ionic element, hence the cast.
      expect((r.testId('add-expiry') as HTMLElement & { disabled: boolean }).disabled).toBe(off);
    });

    it('takes what is typed, enables sending, and marks each field the way Ionic styles it', async () => {
      const r = await render();
      await r.answerGrades();
      const title = r.testId('title')!;
      const message = r.testId('message')!;
      // Filters a fixed list, so the result follows the order of that list and not the order in
      // which classes were added. That lets the checks below compare whole arrays, which also
      // catches a class that should be absent.
      const classes = (element: HTMLElement) =>
        ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine']
          .concat('item-has-value')
          .filter((name) => element.classList.contains(name));
      // Imitates an Ionic field: the element's value is set first, then `ionInput` is dispatched
      // with the same value in its detail.
      const type = async (field: HTMLElement, value: string) => {
        (field as HTMLElement & { value: string }).value = value;
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        await r.settle();
      };
      await vi.waitFor(() =>
        expect(classes(title)).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']),
      );
      expect(r.sendDisabled()).toBe(true);

      await type(title, 'Trip');
      // Only the subject gets a blur, which is why it ends up touched while the message stays
      // untouched.
      title.dispatchEvent(new CustomEvent('ionBlur'));
      await type(message, 'Bring a hat');
      expect(r.state.form().value()).toMatchObject({ title: 'Trip', message: 'Bring a hat' });
      expect(r.sendDisabled()).toBe(false);
      await vi.waitFor(() => {
        expect(classes(title)).toEqual(['ion-valid', 'ion-touched', 'ion-dirty']);
        // The surrounding item carries the same status classes as its field, plus
        // `item-has-value`, which the field itself must not have.
        expect(classes(title.closest('ion-item')!)).toEqual([
          'ion-valid',
          'ion-touched',
          'ion-dirty',
          'item-has-value',
        ]);
        expect(classes(message)).toEqual(['ion-valid', 'ion-untouched', 'ion-dirty']);
      });

      // Emptying by hand turns the field invalid but leaves it touched and dirty, unlike the reset
      // below.
      await type(title, '');
      await vi.waitFor(() =>
        expect(classes(title)).toEqual(['ion-invalid', 'ion-touched', 'ion-dirty']),
      );
      expect(r.sendDisabled()).toBe(true);

      // Emptied after a send: as fresh as at the start.
      r.state.clearContent();
      await r.settle();
      await vi.waitFor(() =>
        expect(classes(message)).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']),
      );
    });

    it('lays out both fields right to left while either holds Arabic script', async () => {
      const r = await render();
      await r.answerGrades();
      // Only the subject is Arabic here, yet both fields must switch; the last step tries the
      // reverse, with only the message in Arabic.
      await r.write('رحلة مدرسية', 'Bring a hat');
      expect(r.testId('title')?.getAttribute('dir')).toBe('rtl');
      expect(r.testId('message')?.getAttribute('dir')).toBe('rtl');

      await r.write('Trip', 'Bring a hat');
      expect(r.testId('title')?.getAttribute('dir')).toBeNull();
      await r.write('Trip', 'أحضر قبعة');
      expect(r.state.isRtl()).toBe(true);
    });

    it('announces the important flag only when it is turned on', async () => {
      const r = await render();
      await r.answerGrades();
      await r.click('toggle-important');
      expect(r.testId('important')?.textContent).toBe('IMPORTANT!');
      await r.click('toggle-important');
      expect(r.testId('important')).toBeNull();
      // Comparing the whole list after two clicks proves that turning the flag off added no second
      // toast.
      expect(r.toast.shown).toEqual([
        { text: 'Message marked as important', durationMs: 1000, position: 'top' },
      ]);
    });
  });
});
