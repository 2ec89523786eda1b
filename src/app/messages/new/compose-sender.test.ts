/*
 * Drives the send sequence through the rendered compose screen, with the backend answered by hand.
 * Tests click the send control, take the resulting requests in the order the sequence makes them,
 * and then check the overlay, the dialogs, the remaining form state and the published messages.
 * Holding back an answer or an alert lets a test look at the state between two steps. The cases
 * cover invalid input, a cancelled confirmation, full success, empty answers, and failures during
 * upload or send.
 */
import { SchoolClass } from './compose.models';
import {
  GRADES,
  PICTURE,
  RenderOptions,
  SENT,
  UPLOAD,
  attach,
  bitmap,
  formEntries,
  profile,
  render,
  url,
  verifyBackend,
} from './compose-screen.fake';

describe('ComposeSender on the compose screen', () => {
  // Makes a test fail if it leaves a request unmatched, so an unexpected extra upload or send is
  // caught too.
  afterEach(verifyBackend);

  // Brings the screen to the point where a send passes the validity check: grades loaded, subject
  // and message filled in, no recipients chosen.
  async function ready(options: RenderOptions = {}) {
    const r = await render(options);
    await r.answerGrades();
    await r.write('Trip', 'Bring a hat');
    return r;
  }

  it('asks for the subject and message first and sends nothing without them', async () => {
    const r = await render();
    await r.answerGrades();
    expect(r.sendDisabled()).toBe(true);
    // The click is dispatched although the control reports itself disabled, so it is the sender's
    // own validity check that raises the alert.
    await r.click('send');
    expect(r.dialogs.shown).toEqual([
      { kind: 'alert', title: '', message: 'Title and Message are required.' },
    ]);
    expect(r.loading.overlays).toEqual([]);
  });

  it('ends at once when the confirmation is cancelled', async () => {
    const r = await ready();
    r.dialogs.confirmAnswer = false;
    await r.click('send');
    expect(r.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        title: '',
        message: 'Are you sure you want to send to all school grades?',
      },
    ]);
    expect(r.loading.overlays).toEqual([]);
    // Returning after a cancelled confirmation still passes through the sender's finally block,
    // which clears `busy`.
    expect(r.sendDisabled()).toBe(false);
  });

  it('uploads the files at once, then the picture, then sends; publishes after the alert closes', async () => {
    const r = await ready();
    const grades = r.pickerIn<SchoolClass>('grades-row')!;
    // Emits the select's change event as a choice of Grade 1 would, which turns the target from
    // the whole school into class id 1.
    grades.change.emit({ component: grades, value: [GRADES[0]] });
    await attach(r, 'slip.pdf', 300, 'application/pdf');
    await attach(r, 'map.jpg', 200, 'image/jpeg');
    r.camera.picture = { base64: 'QUJD' };
    await r.click('add-picture');
    r.linkPrompt.answer = { linkTitle: 'Form', linkURL: 'http://school.example/form' };
    await r.click('add-link');
    await r.click('toggle-important');
    r.extras.onExpiryDateChange('2030-02-10');
    // Keeps "Message sent!" open, so the state after the screen is emptied but before the message
    // is published can be checked.
    r.dialogs.holdAlerts = true;

    await r.click('send');
    expect(r.dialogs.shown[0].message).toBe(
      'Are you sure you want to send to the selected grade(s)?',
    );
    // Both uploads are open before either has an answer, because forkJoin subscribes to its
    // sources together.
    const [slip, map] = await r.requests(UPLOAD, 2);
    expect(r.loading.last?.messages).toEqual(['Uploading...']);
    expect(formEntries(slip)).toEqual([
      ['file', 'slip.pdf', 'application/pdf'],
      ['name', 'slip.pdf'],
    ]);
    expect(formEntries(map)).toEqual([
      ['file', 'map.jpg', 'image/jpeg'],
      ['name', 'map.jpg'],
    ]);
    expect(slip.request.headers.get('Content-Type')).toBe('multipart/form-data');

    // The second file is answered first to show that the order of attachments does not depend on
    // the order of answers. One id is a number and the other a string; both must reach the message
    // unchanged.
    map.flush(71);
    await r.settle();
    // The picture has to wait: forkJoin emits only after its last upload completes, and slip.pdf
    // is still open.
    r.http.expectNone(UPLOAD);
    slip.flush('store-70');
    const [picture] = await r.requests(UPLOAD);
    const [[, pictureName, pictureType]] = formEntries(picture);
    expect(pictureName).toBe(r.state.image.fileName);
    expect(pictureType).toBe('image/jpeg');
    // Shows that the data URL prefix was cut off and the rest decoded: the uploaded bytes are the
    // text encoded in PICTURE.
    expect(await ((picture.request.body as FormData).get('file') as Blob).text()).toBe(
      'small picture',
    );
    // The message carries the picture's store id, so it cannot go out before this upload is
    // answered.
    r.http.expectNone(url('api/admin/messages/school-classes/guardians'));

    picture.flush(72);
    const [send] = await r.requests(url('api/admin/messages/school-classes/guardians'));
    expect(r.loading.last?.messages).toEqual(['Uploading...', 'Sending message...']);
    // Comparing strings also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(send.request.body)).toBe(
      JSON.stringify({
        schoolClassesIds: [1],
        message: {
          title: 'Trip',
          text: 'Bring a hat',
          isRtl: false,
          isImportant: true,
          messageTypeId: 3,
          linkTitle: 'Form',
          linkURL: 'http://school.example/form',
          expiryDate: '2030-02-10T21:59:59.000Z',
          isSentToAllParentGuardians: true,
          // In the order the files were added, though map.jpg's upload answered first.
          attachments: [
            { storeItemId: 'store-70', fileName: 'slip.pdf' },
            { storeItemId: 71, fileName: 'map.jpg' },
          ],
          linkedImage: { storeItemId: 72, fileName: r.state.image.fileName },
        },
      }),
    );

    send.flush(SENT);
    await r.settle();
    expect(r.loading.last?.dismissed).toBe(true);
    expect(r.dialogs.shown[1]).toEqual({ kind: 'alert', title: '', message: 'Message sent!' });
    expect(r.state.form().controls.title.value()).toBe('');
    expect(r.state.files()).toEqual([]);
    expect(r.state.selectedImg()).toBe('');
    expect([r.state.hasLink(), r.state.isImportant(), r.state.selectedExpiryDate()]).toEqual([
      false,
      false,
      null,
    ]);
    // The chosen grade outlives the emptying, unlike the texts, files, picture, link and expiry
    // date.
    expect(r.state.selectedSchoolClasses()).toEqual([1]);
    // Nothing is published while the alert is open, because the sender awaits it first.
    expect(r.published).toEqual([]);

    r.dialogs.closeAlert();
    await r.settle();
    expect(r.published).toEqual([SENT]);
  });

  it('says "Sending message..." from the start when there is nothing to upload', async () => {
    const r = await ready({ profile: profile(bitmap(568)) });
    // With users and a section both selected, the users decide the target: the confirmation counts
    // 3 users and the request goes to the users address.
    r.state.selectedUsers.set(['u1', 'u2', 'u3']);
    r.state.selectedClassSections.set([11]);
    await r.click('send');
    expect(r.dialogs.shown[0].message).toBe('Are you sure you want to send to 3 selected user(s)?');
    const [send] = await r.requests(url('api/admin/messages/users/students'));
    // A single entry shows that the overlay opened with this text and was not changed afterwards.
    expect(r.loading.last?.messages).toEqual(['Sending message...']);
    const body = send.request.body as { usersIds: string[]; message: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(['usersIds', 'message']);
    expect(body.usersIds).toEqual(['u1', 'u2', 'u3']);
    expect(body.message['isSentToAllParentGuardians']).toBe(false);
    expect(body.message['expiryDate']).toBeNull();
    send.flush(SENT);
    await r.settle();
    expect(r.state.selectedUsers()).toEqual([]);
  });

  // These answers arrive with a successful status but carry no content, so they take the "Message
  // failed!" branch rather than the catch block.
  it.each([null, '', false, 0])('keeps everything after an answer of %j', async (answer) => {
    const r = await ready();
    await attach(r, 'slip.pdf', 300, 'application/pdf');
    await r.click('send');
    (await r.requests(UPLOAD))[0].flush(70);
    (await r.requests(url('api/admin/messages/entities/guardians')))[0].flush(answer);
    await r.settle();

    expect(r.dialogs.shown[1]).toEqual({ kind: 'alert', title: '', message: 'Message failed!' });
    expect(r.loading.last?.dismissed).toBe(true);
    expect(r.state.form().value()).toMatchObject({ title: 'Trip', message: 'Bring a hat' });
    expect(r.state.files().map((f) => f.fileName)).toEqual(['slip.pdf']);
    expect(r.published).toEqual([]);
    expect(r.sendDisabled()).toBe(false);
  });

  it('stops after a failed upload, cancelling the others, and keeps everything for another try', async () => {
    const r = await ready();
    await attach(r, 'a.pdf', 10, 'application/pdf');
    await attach(r, 'b.pdf', 10, 'application/pdf');
    r.camera.picture = { base64: 'QUJD' };
    await r.click('add-picture');
    await r.click('send');
    const [a, b] = await r.requests(UPLOAD, 2);
    // One error makes forkJoin fail and unsubscribe from its other sources, which cancels the
    // request for b.pdf. The sender's catch block then ends the sequence before the picture is
    // uploaded.
    a.flush({ ErrorMessage: 'Too big' }, { status: 413, statusText: 'Payload Too Large' });
    await r.settle();

    expect(b.cancelled).toBe(true);
    r.http.expectNone(UPLOAD);
    expect(r.loading.last?.dismissed).toBe(true);
    expect(r.state.files()).toHaveLength(2);
    expect(r.state.selectedImg()).toBe(PICTURE);
    expect(r.state.form().controls.message.value()).toBe('Bring a hat');
    expect(r.sendDisabled()).toBe(false);
    // The one dialog is the confirmation; the sender adds no alert of its own when a request
    // fails.
    expect(r.dialogs.shown).toHaveLength(1);
  });

  it('closes the overlay after a failed send and keeps the content', async () => {
    const r = await ready();
    await r.click('send');
    // Status 0 is how Angular's HttpClient reports a request that got no response, such as a lost
    // connection.
    (await r.requests(url('api/admin/messages/entities/guardians')))[0].flush(null, {
      status: 0,
      statusText: 'Unknown Error',
    });
    await r.settle();
    expect(r.loading.last?.dismissed).toBe(true);
    expect(r.state.form().controls.title.value()).toBe('Trip');
    expect(r.sendDisabled()).toBe(false);
  });
});
