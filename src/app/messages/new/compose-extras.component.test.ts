/*
 * Drives the compose screen's link, picture, expiry and attachment controls on a rendered screen
 * whose camera, compressor, file picker, sheets and dialogs are fakes. A test renders its own
 * screen, answers the grades request, sets what a fake will return, clicks a control, and then
 * checks the screen state, the rendered rows and the calls the fakes recorded. The fakes' answers
 * have to be in place before the click that uses them, and they stay set for later clicks on the
 * same screen. Tests that replace the global URL put it back in a finally block.
 */
import { TestBed } from '@angular/core/testing';
import { PICTURE, attach, blob, render, verifyBackend } from './compose-screen.fake';

/**
 * FF D8 FF is how JPEG data begins, so the file's content agrees with its declared type.
 */
const PHOTO = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });

describe('ComposeExtrasComponent', () => {
  afterEach(verifyBackend);

  describe('link, picture and expiry', () => {
    it('adds a link from the dialog, opens only web links, and removes it', async () => {
      const r = await render();
      await r.answerGrades();
      // No answer has been given to the prompt yet, so this click stands for a dialog closed
      // without a link: no row may appear.
      await r.click('add-link');
      expect(r.testId('link')).toBeNull();

      r.linkPrompt.answer = { linkTitle: 'Form', linkURL: 'http://school.example/form' };
      await r.click('add-link');
      expect(r.testId('link')?.textContent).toContain('Form');
      (r.testId('link')?.querySelector('button.link') as HTMLElement).click();
      expect(r.browser.opened.map((o) => o.url)).toEqual(['http://school.example/form']);

      // Written straight into the state, past the dialog, so it is the row's own click handler
      // that has to look at the scheme. The count of opened pages staying at 1 shows it did.
      r.state.linkURL.set('javascript:alert(1)');
      (r.testId('link')?.querySelector('button.link') as HTMLElement).click();
      expect(r.browser.opened).toHaveLength(1);

      r.testId('remove-link')?.click();
      await r.settle();
      expect(r.testId('link')).toBeNull();
      // Removal has to reset the texts as well as the flag, otherwise the old title and address
      // would still be in the state without a row.
      expect([r.state.linkTitle(), r.state.linkURL(), r.state.hasLink()]).toEqual(['', '', false]);
    });

    it('compresses the camera picture to 1000 pixels and names it by the time', async () => {
      const r = await render();
      await r.answerGrades();
      // The camera returns nothing on this first click. It still counts below: it accounts for the
      // first of the two camera calls and for the first 'warm', 'cool' pair, in which nothing was
      // compressed.
      await r.click('add-picture');
      expect(r.testId('picture')).toBeNull();

      // A fixed clock makes the generated name predictable: image-1738400000123.jpg.
      vi.spyOn(Date, 'now').mockReturnValue(1738400000123);
      r.camera.picture = { base64: 'QUJD' };
      await r.click('add-picture');
      expect(r.camera.pictureCalls).toEqual([70, 70]);
      expect(r.compressor.calls).toEqual([['data:image/jpeg;base64,QUJD', 1000]]);
      // A worker gets ready while the camera is open, and one not used is ended.
      expect(r.compressor.steps).toEqual(['warm', 'cool', 'warm', 'compress', 'cool']);
      expect(r.state.selectedImg()).toBe(PICTURE);
      expect(r.state.image).toEqual({
        fileName: 'image-1738400000123.jpg',
        fileType: 'image/jpeg',
      });
      expect(r.testId('picture')).not.toBeNull();

      // A failed compression must leave the picture chosen before in place, not clear it.
      r.compressor.answer = Promise.reject(new Error('not a picture'));
      await r.click('add-picture');
      expect(r.state.selectedImg()).toBe(PICTURE);

      r.testId('remove-picture')?.click();
      await r.settle();
      expect(r.testId('picture')).toBeNull();
      expect(r.state.image.fileName).toBe('');
    });

    // Base64 from the camera gets a data address prefix before it is compressed, while a browser's
    // file is handed over as it is. Both are limited to 1000 and end as the same compressed
    // picture.
    it.each([
      [
        'a phone camera’s Base64 JPEG as a data address',
        { base64: 'QUJD' },
        'data:image/jpeg;base64,QUJD',
      ],
      ['a browser’s chosen file as its bytes', { bytes: PHOTO }, PHOTO],
    ])('hands %s to the compressor', async (_case, picture, source) => {
      const r = await render();
      await r.answerGrades();
      r.camera.picture = picture;
      await r.click('add-picture');
      expect(r.compressor.calls).toEqual([[source, 1000]]);
      expect(r.state.selectedImg()).toBe(PICTURE);
    });

    it('shows the picture through an object address of its bytes and lets each one go', async () => {
      const addresses = { created: [] as Blob[], revoked: [] as string[] };
      // The subclass keeps `new URL(...)` working for other code and replaces only the two static
      // methods. `push` returns the new length, so the addresses are numbered blob:test/1,
      // blob:test/2 and so on in order of creation.
      vi.stubGlobal(
        'URL',
        Object.assign(class extends URL {}, {
          createObjectURL: (bytes: Blob) => `blob:test/${addresses.created.push(bytes)}`,
          revokeObjectURL: (address: string) => addresses.revoked.push(address),
        }),
      );
      try {
        const r = await render();
        await r.answerGrades();
        // Gives undefined when the row or its image is gone, whereas an image without a source
        // would give null. The check after the removal therefore proves that the image itself is
        // gone.
        const shown = () => r.testId('picture')?.querySelector('img')?.getAttribute('src');

        r.camera.picture = { base64: 'QUJD' };
        await r.click('add-picture');
        expect(shown()).toBe('blob:test/1');
        const [bytes] = addresses.created;
        // The object address is made from the compressor's result, which is what the state holds,
        // and not from the camera's input.
        expect([bytes.type, await bytes.text()]).toEqual(['image/jpeg', 'small picture']);

        r.state.selectedImg.set('data:image/jpeg;base64,QUJD');
        await r.settle();
        expect(shown()).toBe('blob:test/2');
        r.testId('remove-picture')?.click();
        await r.settle();
        expect(shown()).toBeUndefined();
        // Address 1 is let go because another picture replaced it, address 2 because the picture
        // was removed. An address that is never revoked would keep its bytes in memory for as long
        // as the page lives.
        expect(addresses.revoked).toEqual(['blob:test/1', 'blob:test/2']);

        // Leaving the screen lets the last address go too.
        r.state.selectedImg.set(PICTURE);
        await r.settle();
        expect(shown()).toBe('blob:test/3');
        r.fixture.destroy();
        expect(addresses.revoked).toEqual(['blob:test/1', 'blob:test/2', 'blob:test/3']);
      } finally {
        // Runs even when an expectation above fails, so that later tests don't inherit the stubbed
        // URL.
        vi.unstubAllGlobals();
      }
    });

    it('takes a picture whose compression ends after the screen was left, showing nothing', async () => {
      const created: Blob[] = [];
      vi.stubGlobal(
        'URL',
        Object.assign(class extends URL {}, {
          createObjectURL: (bytes: Blob) => `blob:test/${created.push(bytes)}`,
          revokeObjectURL: () => undefined,
        }),
      );
      try {
        const r = await render();
        await r.answerGrades();
        let finish: (picture: string) => void = () => undefined;
        // A promise's executor runs at once, so `finish` is already the real resolver here, and
        // the test decides when the compression ends.
        r.compressor.answer = new Promise((resolve) => (finish = resolve));
        r.camera.picture = { base64: 'QUJD' };
        await r.click('add-picture');
        r.fixture.destroy();

        finish(PICTURE);
        // A timer fires only after the waiting promise callbacks have run, so the late result has
        // reached the state by the next line.
        await new Promise((resolve) => setTimeout(resolve));
        expect(r.state.selectedImg()).toBe(PICTURE);
        // The state still takes the picture, but no address may be created: with the view
        // destroyed, nothing would be left to revoke it.
        expect(created).toEqual([]);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('shows the data address itself where the page has no object addresses', async () => {
      // The undefined has to be set on the subclass itself. Static members are inherited, so
      // merely leaving it out would still find the real `createObjectURL`.
      vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: undefined }));
      try {
        const r = await render();
        await r.answerGrades();
        r.camera.picture = { base64: 'QUJD' };
        await r.click('add-picture');
        expect(r.testId('picture')?.querySelector('img')?.getAttribute('src')).toBe(PICTURE);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('sets "1 Week" to the end of the day seven days on, and clears it', async () => {
      const r = await render();
      await r.answerGrades();
      // Sheet answers are zero-based positions in the option list: 4 is 'Cancel', which sets no
      // expiry, and 1 further down is '1 Week'.
      r.sheets.answer = 4;
      await r.click('add-expiry');
      expect(r.sheets.shown[0].options.map((o) => o.title)).toEqual([
        '1 Day',
        '1 Week',
        '1 Month',
        'Custom',
        'Cancel',
      ]);
      expect(r.testId('expiry-row')).toBeNull();

      r.sheets.answer = 1;
      const before = new Date();
      await r.click('add-expiry');
      const expiry = r.state.selectedExpiryDate()!;
      // The Date constructor carries surplus days into the next month, so 28 January plus 7 (day
      // 35) becomes 4 February and the check holds on whatever day it runs.
      const inAWeek = new Date(before.getFullYear(), before.getMonth(), before.getDate() + 7);
      expect(expiry.getFullYear()).toBe(inAWeek.getFullYear());
      expect([expiry.getMonth(), expiry.getDate()]).toEqual([
        inAWeek.getMonth(),
        inAWeek.getDate(),
      ]);
      expect([expiry.getHours(), expiry.getMinutes(), expiry.getSeconds()]).toEqual([23, 59, 59]);
      // Checks only the shape, for example "Sunday Feb 10, 2030", because the date depends on the
      // day of the run.
      expect(r.testId('expiry-date')?.textContent).toMatch(/^\w+day \w{3} \d{1,2}, \d{4}$/);

      r.testId('remove-expiry')?.click();
      await r.settle();
      expect(r.state.selectedExpiryDate()).toBeNull();
      expect(r.testId('expiry-row')).toBeNull();
    });

    it('ends a day picked in the date picker at 23:59:59 local time', async () => {
      const r = await render();
      await r.answerGrades();
      r.extras.onExpiryDateChange('2030-02-10T08:30:00');
      // The picked time 08:30 is dropped in favour of 23:59:59 local time. Reading that as
      // 21:59:59 UTC holds only where the local zone is two hours ahead of UTC on that date, so
      // this test depends on the time zone it runs in.
      expect(r.state.selectedExpiryDate()?.toISOString()).toBe('2030-02-10T21:59:59.000Z');
      r.extras.onExpiryDateChange(null);
      expect(r.state.selectedExpiryDate()).toBeNull();
    });
  });

  describe('attachments', () => {
    it('offers the phone’s own sheet: files or photo on iOS, files or camera elsewhere', async () => {
      for (const platform of ['ios', 'android'] as const) {
        const r = await render({ platform });
        await r.answerGrades();
        // Position 1 is the photo entry on both platforms: 'Attach Photo' on iOS and 'Take a
        // photo' on Android.
        r.sheets.answer = 1;
        r.camera.photo = {
          address: 'file:///cache/photos/1738.jpg',
          webPath: 'http://localhost/_capacitor_file_/cache/photos/1738.jpg',
          format: 'jpeg',
        };
        // The content is registered under the photo's `address`, not its `webPath`, so the bytes
        // have to be read by the address. The size expected below, 2000000, is that of this blob.
        r.reader.contents.set('file:///cache/photos/1738.jpg', blob(2000000, 'image/jpeg'));
        await r.click('add-attachment');

        const sheet = r.sheets.shown[0].options;
        if (platform === 'ios') {
          expect(sheet.map((o) => [o.title, !!o.cancel])).toEqual([
            ['Attach File', false],
            ['Attach Photo', false],
            ['Cancel', true],
          ]);
          expect(r.camera.photoCalls).toEqual([{ quality: 70, source: 'prompt' }]);
        } else {
          expect(sheet.map((o) => [o.title, o.icon, !!o.cancel])).toEqual([
            ['Choose from files', 'document-outline', false],
            ['Take a photo', 'camera-outline', false],
          ]);
          expect(r.camera.photoCalls).toEqual([{ quality: 60, source: 'camera' }]);
        }
        expect(r.state.files().map((f) => [f.fileName, f.fileSize, f.fileType])).toEqual([
          ['1738.jpg', 2000000, 'image/jpeg'],
        ]);
        // The loop renders twice within one test, so the testing module has to be reset before the
        // next platform can be configured.
        TestBed.resetTestingModule();
      }
    });

    it('accepts a PDF of exactly 2097152 bytes and shows its row', async () => {
      const r = await render();
      await r.answerGrades();
      // 2097152 is 2 × 1024 × 1024, the largest size accepted; the next test shows one byte more
      // being refused.
      await attach(
        r,
        'Permission slip for the museum trip in spring.pdf',
        2097152,
        'application/pdf',
      );

      // Only what the checks accept is offered.
      expect(r.picker.calls[0]).toEqual(['.jpg', '.jpeg', '.pdf']);
      expect(r.dialogs.shown).toEqual([]);
      const row = r.testId('attachment')!;
      expect(row.querySelector('ion-icon')?.getAttribute('name')).toBe('document');
      // The 49-character name is shortened to its first 16 and last 16 characters with three dots
      // between, which keeps the extension visible.
      expect(row.querySelector('app-text-shell')?.textContent?.trim()).toBe(
        'Permission slip ...ip in spring.pdf',
      );
      expect(row.querySelector('.file-size')?.textContent).toBe('2 MB');
    });

    it('shows a large PNG’s alerts one after another and adds nothing', async () => {
      const r = await render();
      await r.answerGrades();
      // Alerts now stay open until `closeAlert`, which makes their order visible: the second may
      // appear only after the first is closed. The file fails both checks, by type and by one byte
      // of size, and the first failure doesn't hide the second.
      r.dialogs.holdAlerts = true;
      await attach(r, 'chart.png', 2097153, 'image/png');

      expect(r.dialogs.shown).toEqual([
        {
          kind: 'alert',
          title: 'Invalid file type!',
          message: 'You can only attach images and PDF documents.',
        },
      ]);
      r.dialogs.closeAlert();
      await r.settle();
      expect(r.dialogs.shown[1]).toEqual({
        kind: 'alert',
        title: 'Alert!',
        message: 'The file exceeds the 2MB limit. Please choose another file.',
      });
      r.dialogs.closeAlert();
      await r.settle();
      expect(r.dialogs.shown).toHaveLength(2);
      expect(r.state.files()).toEqual([]);
    });

    // Each row gives the content and the alert titles expected for it, in order. The declared
    // types are all allowed ones, so the refusal has to come from the bytes: 4D 5A, for instance,
    // opens a Windows program, not a PDF. An empty file has no bytes to match its type and is
    // refused as well.
    it.each<[string, Blob, string[]]>([
      [
        'a program declared as PDF',
        blob(100, 'application/pdf', [0x4d, 0x5a]),
        ['Invalid file type!'],
      ],
      [
        'an SVG declared as JPEG',
        new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/jpeg' }),
        ['Invalid file type!'],
      ],
      ['an empty PDF', blob(0, 'application/pdf'), ['Invalid file type!']],
      [
        'zeros over the size limit',
        blob(2097153, 'application/pdf', []),
        ['Invalid file type!', 'Alert!'],
      ],
    ])(
      'refuses a chosen file whose content is not of its type: %s',
      async (_case, content, titles) => {
        const r = await render();
        await r.answerGrades();
        r.sheets.answer = 0;
        // Type and size are taken from the blob itself, so the picker's details agree with the
        // content's own and only the bytes can give it away.
        r.picker.files = [
          { name: 'report.pdf', mimeType: content.type, size: content.size, blob: content },
        ];
        await r.click('add-attachment');
        expect(r.dialogs.shown.map((d) => d.title)).toEqual(titles);
        expect(r.dialogs.shown[0].message).toBe('You can only attach images and PDF documents.');
        expect(r.state.files()).toEqual([]);
      },
    );

    // A photo passes through the same type and size checks as a chosen file, so a PNG of 2300000
    // bytes gets both alerts and a JPEG one byte too large only the size alert.
    it.each<[string, Blob, string[]]>([
      [
        'a PNG photo over the size limit',
        blob(2300000, 'image/png'),
        ['Invalid file type!', 'Alert!'],
      ],
      ['a JPEG photo over the size limit', blob(2097153, 'image/jpeg'), ['Alert!']],
      [
        'a photo whose bytes are not a JPEG',
        blob(500, 'image/jpeg', [0x3c, 0x73]),
        ['Invalid file type!'],
      ],
    ])('checks a photo from the sheet as a chosen file: %s', async (_case, content, titles) => {
      const r = await render({ platform: 'android' });
      await r.answerGrades();
      r.dialogs.holdAlerts = true;
      r.sheets.answer = 1;
      // The format says 'png' in all three cases, yet the oversized JPEG gets no type alert: what
      // counts is the content that was read, not the format the camera names.
      r.camera.photo = {
        address: 'blob:http://localhost/77ab',
        webPath: 'blob:http://localhost/77ab',
        format: 'png',
      };
      r.reader.contents.set('blob:http://localhost/77ab', content);
      // Not awaited here, because the alerts are held open and the loop below has to close them
      // while the click is still being handled.
      const attaching = r.click('add-attachment');
      // Each alert waits for the one before it to close.
      for (let i = 0; i < titles.length; i++) {
        await vi.waitFor(() => expect(r.dialogs.shown).toHaveLength(i + 1));
        expect(r.dialogs.shown[i].title).toBe(titles[i]);
        r.dialogs.closeAlert();
      }
      await attaching;
      await r.settle();
      // Counted again once everything has settled, to show that no further alert followed the
      // expected ones.
      expect(r.dialogs.shown).toHaveLength(titles.length);
      expect(r.state.files()).toEqual([]);
    });

    it('refuses a sixth file without opening the sheet, and removes a file by its row', async () => {
      const r = await render();
      await r.answerGrades();
      for (let i = 1; i <= 5; i++) await attach(r, `doc${i}.pdf`, 100, 'application/pdf');
      expect(r.state.files().map((f) => f.fileId)).toEqual([1, 2, 3, 4, 5]);

      await r.click('add-attachment');
      // Five sheets belong to the five files attached before; the sixth click is refused before a
      // sheet is shown.
      expect(r.sheets.shown).toHaveLength(5);
      expect(r.dialogs.shown).toEqual([
        { kind: 'alert', title: 'Alert!', message: 'You can upload a maximum of 5 attachments.' },
      ]);

      // A function rather than a stored list, since the rows shift after a removal: index 1 is
      // doc2 at first, and index 2 is then doc4 among doc1, doc3, doc4 and doc5.
      const rows = () => Array.from(r.element.querySelectorAll('ion-item-sliding'));
      rows()[1].querySelector<HTMLElement>('[data-testid="remove-file"]')?.click();
      await r.settle();
      rows()[2].querySelector<HTMLElement>('[data-testid="delete-file"]')?.click();
      await r.settle();
      expect(r.state.files().map((f) => f.fileName)).toEqual(['doc1.pdf', 'doc3.pdf', 'doc5.pdf']);
      await attach(r, 'doc6.pdf', 100, 'application/pdf');
      // The new file gets id 6 although only three files were left: ids go on counting and aren't
      // reused or derived from the list's length, so a removed file's id never points to another
      // file.
      expect(r.state.files().map((f) => f.fileId)).toEqual([1, 3, 5, 6]);
    });
  });
});
