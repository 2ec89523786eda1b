/*
 * Follows the draft of an unsent message through the compose screen: when it is written, when it
 * is deleted, and how it is put back, also after Android has restarted the app. A fake store
 * records the saved drafts, their files and the number of deletions. Most tests change the screen
 * and then send the app to the background, which writes at once instead of after a second's wait.
 * Writing needs a known user, so the store's writer has to be set first.
 */
import type { RestoredResult } from '../../core/native/app-events.service';
import type { DraftAwaiting } from '../drafts/compose-draft';
import { CONTENT } from '../drafts/compose-draft.fake';
import type { DraftContent, StoredDraft } from '../drafts/draft-store.service';
import { RecipientUser, SchoolClass } from './compose.models';
import {
  GRADES,
  PICTURE,
  Rendered,
  SENT,
  blob,
  render,
  url,
  verifyBackend,
} from './compose-screen.fake';

/** A draft of user 9 as the store reads it back. */
function stored(
  content: Partial<DraftContent> = {},
  files: StoredDraft['files'] = { attachments: {} },
) {
  // The order of the spreads matters: the test's own content comes last and so wins over the type
  // and the shared base.
  return { draft: { userId: 9, ...CONTENT, type: '3', ...content }, files };
}

/** The screen opened with a session, so drafts are written for user 9. */
async function writing(options: Parameters<typeof render>[0] = {}): Promise<Rendered> {
  const r = await render(options);
  r.draftStore.writer = 9;
  await r.answerGrades();
  return r;
}

/** Grades confirmed in their picker. */
function chooseGrades(r: Rendered, grades: SchoolClass[]): void {
  const picker = r.pickerIn<SchoolClass>('grades-row')!;
  // Done in both places, as a real choice would be: the control holds the grades, and the picker's
  // change event tells the screen about them.
  r.state.form().controls.classInput.set(grades);
  picker.change.emit({ component: picker, value: grades });
}

/** The app goes to the background: the draft is written at once. */
async function background(r: Rendered): Promise<void> {
  r.appEvents.pause();
  // The write is asynchronous, since the files are turned into text first. A test may look at the
  // store only after this.
  await r.settle();
}

describe('ComposeDrafts on the compose screen', () => {
  afterEach(verifyBackend);

  describe('saving', () => {
    it('keeps the whole state: audience with names, texts, link, flags and files', async () => {
      const r = await writing();
      chooseGrades(r, [GRADES[1]]);
      const ann = { userId: 7, firstName: 'Ann', lastName: 'Lee', name: 'Ann Lee', picture: '' };
      const users = r.pickerIn<RecipientUser>('users-row')!;
      r.state.form().controls.sendTo.set([ann]);
      users.change.emit({ component: users, value: [ann] });
      await r.write('Trip', 'Bring a hat');
      r.linkPrompt.answer = { linkTitle: 'Form', linkURL: 'https://school.example/form' };
      await r.click('add-link');
      await r.click('toggle-important');
      r.sheets.answer = 0;
      r.picker.files = [
        {
          name: 'plan.pdf',
          mimeType: 'application/pdf',
          size: 8,
          blob: blob(8, 'application/pdf'),
        },
      ];
      await r.click('add-attachment');
      await background(r);

      // Compares the whole record, so a field that the draft wrongly gains or loses fails here.
      // The attachment has no path, because a path is kept only for a file that has one.
      expect(r.draftStore.last).toEqual({
        ...CONTENT,
        type: '3',
        userTypeOption: '2',
        grades: [GRADES[1]],
        users: [ann],
        title: 'Trip',
        message: 'Bring a hat',
        link: { linkTitle: 'Form', linkURL: 'https://school.example/form' },
        isImportant: true,
        attachments: [
          { fileId: 1, fileName: 'plan.pdf', fileSize: 8, fileType: 'application/pdf' },
        ],
      });
      // File contents are saved beside the draft, not in it. The key is the file's id as text,
      // here "1" for fileId 1, which is how a restored attachment finds its bytes again.
      const files = r.draftStore.savedFiles[r.draftStore.savedFiles.length - 1];
      expect(files.map((f) => [f.key, f.size])).toEqual([['1', 8]]);
      // Decoding the text gives back the file's first bytes, so the content was kept and not just
      // its name and size.
      expect(atob(files[0].text).startsWith('%PDF-')).toBe(true);
    });

    it('writes once a second after the last change, not before', async () => {
      const r = await writing();
      // Only the two timer functions are faked; everything else keeps running as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        r.state.form().patchValue({ title: 'T' });
        r.fixture.detectChanges();
        // The first change would be written at 1000 ms. The second, at 600 ms, starts the wait
        // again, so the write is due at 1600 ms: nothing at 1599, one draft a millisecond later.
        await vi.advanceTimersByTimeAsync(600);
        r.state.form().patchValue({ title: 'Trip' });
        r.fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(999);
        expect(r.draftStore.saved).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // A single draft with the last title; the state in between is never stored.
        expect(r.draftStore.saved.map((d) => d.title)).toEqual(['Trip']);
      } finally {
        vi.useRealTimers();
      }
    });

    it('writes before the camera opens, noting what it waits for, and forgets that after', async () => {
      const r = await writing();
      await r.write('Trip', 'Bring a hat');
      let atOpening: DraftContent | undefined;
      // Looks into the store at the moment the camera opens. By then the write must be finished,
      // because Android may end the app while the camera is in front. Answering null stands for a
      // picture not taken.
      vi.spyOn(r.camera, 'takePicture').mockImplementation(async () => {
        atOpening = r.draftStore.last;
        return null;
      });
      await r.click('add-picture');
      expect(atOpening).toMatchObject({ title: 'Trip', awaiting: 'picture' });

      await background(r);
      // If the mark stayed, a later restored answer could be added to a draft that no longer waits
      // for one.
      expect(r.draftStore.last?.awaiting).toBeUndefined();
    });

    it('writes nothing before the session is known, and deletes a draft emptied by hand', async () => {
      // Rendered directly rather than through the helper, so the store has no writer yet.
      const r = await render();
      await r.answerGrades();
      await r.write('Trip', 'Bring a hat');
      await background(r);
      expect(r.draftStore.saved).toEqual([]);

      r.draftStore.writer = 9;
      await r.write('Trip', 'Bring a coat');
      await background(r);
      expect(r.draftStore.saved).toHaveLength(1);
      // With both texts empty the draft holds nothing the user entered. It is then deleted instead
      // of being saved as an empty one, so the count of saved drafts stays at one.
      await r.write('', '');
      await background(r);
      expect(r.draftStore.saved).toHaveLength(1);
      expect(r.draftStore.discards).toBe(1);
    });
  });

  describe('ending', () => {
    it('a sent message deletes the draft, and the audience left on the screen is none', async () => {
      const r = await writing();
      chooseGrades(r, [GRADES[0]]);
      await r.write('Trip', 'Bring a hat');
      await background(r);
      expect(r.draftStore.saved).toHaveLength(1);

      r.dialogs.confirmAnswer = true;
      await r.click('send');
      (await r.requests(url('api/admin/messages/school-classes/guardians')))[0].flush(SENT);
      await r.settle();
      expect(r.dialogs.shown.map((d) => d.message)).toContain('Message sent!');
      // Taken as more than zero, as the test does not fix how many deletions a sent message
      // causes.
      const discards = r.draftStore.discards;
      expect(discards).toBeGreaterThan(0);

      // The chosen grades stay on the screen after sending, and grades alone would count as draft
      // content. Going to the background must still write nothing, or the message just sent would
      // come back as a draft.
      await background(r);
      expect(r.draftStore.saved).toHaveLength(1);
      // The next change is a draft again.
      await r.write('Next', 'One more');
      await background(r);
      // The first edit after sending makes a draft again, and the grades that were left standing
      // belong to it.
      expect(r.draftStore.last).toMatchObject({ title: 'Next', grades: [GRADES[0]] });
    });

    it('leaving the screen deletes the draft', async () => {
      const r = await writing();
      await r.write('Trip', 'Bring a hat');
      // A draft has to be written first: a screen that has written none deletes none, as a test
      // further down shows.
      await background(r);
      r.fixture.destroy();
      expect(r.draftStore.discards).toBe(1);
    });

    // Sets up both races at once. The pause starts writing "coat", and the change to "scarf" then
    // begins a new one-second wait. Leaving must stop both, and a pause after it must not start a
    // third write.
    it('deletes the draft as the leaving begins, and no pending or running write lands after', async () => {
      const r = await writing();
      await r.write('Trip', 'Bring a hat');
      await background(r);
      expect(r.draftStore.saved).toHaveLength(1);

      // A change waits for its write, and another write is already under way.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        r.state.form().patchValue({ message: 'Bring a coat' });
        r.fixture.detectChanges();
        r.appEvents.pause();
        r.state.form().patchValue({ message: 'Bring a scarf' });
        r.fixture.detectChanges();
        r.page.ionViewWillLeave();
        expect(r.draftStore.discards).toBe(1);
        r.appEvents.pause();
        // Five seconds is well past the one-second wait, so a timer left running would have fired
        // by now.
        await vi.advanceTimersByTimeAsync(5000);
      } finally {
        vi.useRealTimers();
      }
      await r.settle();
      // Still only the draft from before the leaving; neither "coat" nor "scarf" was stored.
      expect(r.draftStore.saved).toHaveLength(1);

      r.fixture.destroy();
      // Leaving has already deleted the draft, so destroying the screen does not delete a second
      // time.
      expect(r.draftStore.discards).toBe(1);
    });

    it('writes what the screen holds at once when the session ends unasked, and not once left', async () => {
      const r = await writing();
      await r.write('Trip', 'Typed a moment ago');
      expect(r.draftStore.saved).toEqual([]);
      // The keeper is the function the screen hands to the store for this case; it gets the id of
      // the user whose draft is to be kept. Were there none, the optional call would do nothing
      // and the next check would fail.
      await r.draftStore.keeper?.(9);
      expect(r.draftStore.last).toMatchObject({ title: 'Trip', message: 'Typed a moment ago' });
      // The write waiting for its second is not made again on top.
      await background(r);
      expect(r.draftStore.saved).toHaveLength(1);

      r.page.ionViewWillLeave();
      // A screen that has been left must not write any more, so it takes its keeper back.
      expect(r.draftStore.keeper).toBeUndefined();
    });

    it('writes, deletes and keeps nothing while another tab’s screen holds the draft', async () => {
      const r = await writing({ claimedElsewhere: true });
      await r.write('Trip', 'Bring a hat');
      await background(r);
      // The call is optional because the screen may have registered no keeper here; if it has,
      // calling it must not write either.
      await r.draftStore.keeper?.(9);
      r.fixture.destroy();
      expect(r.draftStore.saved).toEqual([]);
      // A deletion here would remove the draft that the other tab is still working on.
      expect(r.draftStore.discards).toBe(0);
    });

    it('a screen that wrote nothing leaves a stored draft alone', async () => {
      const r = await writing();
      // The screen is empty, so even the forced write stores nothing. The screen therefore owns no
      // draft, and closing it must not delete one stored earlier.
      await background(r);
      r.fixture.destroy();
      expect(r.draftStore.discards).toBe(0);
    });
  });

  describe('restoring', () => {
    it('puts the draft back with the notice, names files to add again, and discards on request', async () => {
      // The text is 14 bytes long, matching the fileSize of plan.pdf below. Only this file has
      // stored content; big.pdf is in the draft by name and size alone.
      const kept = btoa('%PDF-1.4 small');
      const r = await writing({
        offer: stored(
          {
            grades: [GRADES[1]],
            sections: [GRADES[1].classSections[1]],
            title: 'Trip',
            message: 'Bring a hat',
            link: { linkTitle: 'Form', linkURL: 'https://school.example/form' },
            isImportant: true,
            attachments: [
              { fileId: 3, fileName: 'plan.pdf', fileSize: 14, fileType: 'application/pdf' },
              { fileId: 4, fileName: 'big.pdf', fileSize: 2_000_000, fileType: 'application/pdf' },
            ],
          },
          { attachments: { '3': kept } },
        ),
      });

      expect(r.state.form().value()).toMatchObject({
        classInput: [GRADES[1]],
        sectionInput: [GRADES[1].classSections[1]],
        title: 'Trip',
        message: 'Bring a hat',
      });
      // The ids of the chosen grades and sections are filled in again from the restored choice,
      // not just the form's values.
      expect(r.state.selectedSchoolClasses()).toEqual([2]);
      expect(r.state.selectedClassSections()).toEqual([22]);
      expect(r.state.linkTitle()).toBe('Form');
      expect(r.state.isImportant()).toBe(true);
      // Only a file whose bytes were kept becomes an attachment again, under its old id. The other
      // is named in the notice, so that the user can add it anew.
      expect(r.state.files().map((f) => [f.fileId, f.fileName, f.fileSize])).toEqual([
        [3, 'plan.pdf', 14],
      ]);
      expect(await r.state.files()[0].fileBytes.text()).toBe('%PDF-1.4 small');
      expect(r.testId('draft-restored')?.textContent).toContain(
        'Your unsent message was restored.',
      );
      expect(r.testId('attach-again')?.textContent?.trim()).toBe('Attach again: big.pdf');

      await r.click('discard-draft');
      expect(r.testId('draft-restored')).toBeNull();
      expect(r.draftStore.discards).toBeGreaterThan(0);
      // The emptied fields do not all look alike: the grades become an empty list, the sections
      // null.
      expect(r.state.form().value()).toMatchObject({
        classInput: [],
        sectionInput: null,
        title: '',
        message: '',
      });
      expect(r.state.selectedSchoolClasses()).toEqual([]);
      expect(r.state.files()).toEqual([]);
      await background(r);
      // Clearing the screen is itself a change, but an empty screen must not be stored as a new
      // draft.
      expect(r.draftStore.saved).toEqual([]);
    });

    // The copy answers first, or the draft is offered while the copy is still on its way.
    it.each(['the copy', 'the draft'])(
      'puts back every field of the draft when %s answers first, empty ones too',
      async (first) => {
        const r = await writing({ mid: '69' });
        const copy = (await r.requests(url('api/admin/messages/69/details')))[0];
        // Differs from the draft below in texts, link and both flags, so a copied value that
        // survives shows up in the checks.
        const details = {
          messageTypeId: 3,
          title: 'Science museum',
          text: 'Copied text',
          linkTitle: 'Museum website',
          linkURL: 'https://example.org/science-museum',
          isImportant: true,
          isSentToAllParentGuardians: false,
        };
        const draft = stored({
          mid: '69',
          title: 'New subject',
          message: 'New text',
          link: null,
          isImportant: false,
          includeAllGuardians: true,
        });
        if (first === 'the copy') {
          copy.flush(details);
          await r.settle();
          expect(r.state.hasLink()).toBe(true);
          // The copy is already on the screen here, so the draft must overwrite it, taking away
          // the link as well.
          r.restore.offered.set(draft);
        } else {
          // The other way round: the copy's answer comes after the draft and must be dropped, or
          // it would replace what the user wrote.
          r.restore.offered.set(draft);
          await r.settle();
          copy.flush(details);
        }
        await r.settle();

        expect(r.state.form().value()).toMatchObject({ title: 'New subject', message: 'New text' });
        // A draft without a link clears the title and address too, not just the flag.
        expect([r.state.hasLink(), r.state.linkTitle(), r.state.linkURL()]).toEqual([
          false,
          '',
          '',
        ]);
        expect(r.state.isImportant()).toBe(false);
        expect(r.state.isSentToAllParentGuardians()).toBe(true);
        expect(r.state.selectedExpiryDate()).toBeNull();
      },
    );

    it('takes the draft instead of copying the message it was copied from', async () => {
      const r = await writing({ mid: '42', offer: stored({ mid: '42', title: 'Mine' }) });
      // No details request went out at all: the draft was made from message 42 and already holds
      // the texts as the user left them.
      expect(r.http.match(url('api/admin/messages/42/details'))).toEqual([]);
      expect(r.state.form().controls.title.value()).toBe('Mine');
    });
  });

  describe('the answer Android delivers to the restarted app', () => {
    const camera = (data: object): RestoredResult => ({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data,
    });
    const PHOTO_PATH = 'file:///data/photo-1.jpeg';

    // Each row gives what the draft was waiting for, the answer Android delivers, how to read the
    // result and what it must be. A linked picture arrives as Base64, gets its data prefix and
    // goes through the compressor. A photo to attach arrives as a path, whose last part becomes
    // the file name, while a chosen file brings its own name.
    it.each<[string, DraftAwaiting, RestoredResult, (r: Rendered) => unknown, unknown]>([
      [
        'the linked picture',
        'picture',
        camera({ base64String: 'QUJD', format: 'jpeg' }),
        (r) => [r.compressor.calls, r.state.selectedImg()],
        [[['data:image/jpeg;base64,QUJD', 1000]], PICTURE],
      ],
      [
        'a photo to attach',
        'photo',
        camera({ path: PHOTO_PATH, webPath: 'capacitor://photo-1.jpeg', format: 'jpeg' }),
        (r) => r.state.files().map((f) => [f.fileName, f.fileType]),
        [['photo-1.jpeg', 'image/jpeg']],
      ],
      [
        'a chosen file',
        'file',
        {
          pluginId: 'FilePicker',
          methodName: 'pickFiles',
          success: true,
          data: {
            files: [
              { name: 'plan.pdf', mimeType: 'application/pdf', size: 9, path: 'content://plan' },
            ],
          },
        },
        (r) => r.state.files().map((f) => [f.fileName, f.fileType]),
        [['plan.pdf', 'application/pdf']],
      ],
    ])('adds %s to the restored draft', async (_case, awaiting, answer, added, expected) => {
      // The draft and the answer are both there before the stored profile is released, so neither
      // may get lost while the form is still missing.
      const r = await render({
        platform: 'android',
        offer: stored({ title: 'Trip', awaiting }),
        restoredAnswer: answer,
        holdStorage: true,
      });
      // The answers carry only paths, so the bytes must come from the reader; its contents are
      // therefore keyed by the same paths.
      r.reader.contents.set(PHOTO_PATH, blob(10, 'image/jpeg'));
      r.reader.contents.set('content://plan', blob(9, 'application/pdf'));
      r.draftStore.writer = 9;
      await r.releaseStorage();
      await r.answerGrades();

      expect(added(r)).toEqual(expected);
      expect(r.state.form().controls.title.value()).toBe('Trip');
      // The answer is used up once it has been added, so it cannot be added a second time.
      expect(r.restore.restoredAnswer()).toBeNull();
    });

    it('adds an answer that arrives after the draft is back, once, and only for a waiting draft', async () => {
      const r = await writing({ platform: 'android', offer: stored({ awaiting: 'picture' }) });
      // The draft waits for a picture, but as long as no answer has come nothing is compressed.
      expect(r.compressor.calls).toEqual([]);
      r.restore.answer.set(camera({ base64String: 'QUJD' }));
      await r.settle();
      expect(r.state.selectedImg()).toBe(PICTURE);

      // The first answer ended the waiting. A second one finds no draft that expects it, so the
      // compressor is not called again.
      r.restore.answer.set(camera({ base64String: 'REVG' }));
      await r.settle();
      expect(r.compressor.calls).toHaveLength(1);
    });
  });
});
