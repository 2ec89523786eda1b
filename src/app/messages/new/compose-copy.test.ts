/*
 * Opens the compose screen with the id of an earlier message, answers the details request by hand
 * and reads what landed in the form and the state. The copied subject and text need two things,
 * the details and the form built from the stored profile, and the tests let them arrive in either
 * order. Link and flags go into the state without waiting for the form. The remaining tests cover
 * a failed load and a subject that is too long.
 */
import { MessageDetails } from '../messages.catalogue';
import { render, url, verifyBackend } from './compose-screen.fake';

describe('ComposeCopy on the compose screen', () => {
  afterEach(verifyBackend);

  // A complete record that each test changes where it needs to. The two flags differ, so copying
  // one into the other would show.
  const details = (extra: Partial<MessageDetails> = {}): MessageDetails => ({
    messageTypeId: 3,
    targetDescription: 'Grade 1',
    sentDate: '2025-02-01T10:00:00Z',
    hasExpired: false,
    title: 'Museum trip',
    text: 'Bring a packed lunch.',
    isRtl: false,
    linkTitle: 'Tickets',
    linkURL: 'museum.example/tickets',
    isImportant: true,
    isSentToAllParentGuardians: false,
    attachments: [],
    messageActions: [],
    messageReminders: [],
    ...extra,
  });

  it('fills the texts, the link as it was and the flags under "Loading..."', async () => {
    // The slash in the id shows that it is encoded into the path, as m%2F42.
    const r = await render({ mid: 'm/42' });
    await r.answerGrades();
    // Checked before the details are flushed, while the overlay must still be up.
    expect(r.loading.last?.messages).toEqual(['Loading...']);
    (await r.requests(url('api/admin/messages/m%2F42/details')))[0].flush(details());
    await r.settle();

    expect(r.loading.last?.dismissed).toBe(true);
    expect(r.state.form().value()).toMatchObject({
      title: 'Museum trip',
      message: 'Bring a packed lunch.',
    });
    expect([r.state.hasLink(), r.state.linkTitle(), r.state.linkURL()]).toEqual([
      true,
      'Tickets',
      'museum.example/tickets',
    ]);
    expect(r.state.isImportant()).toBe(true);
    expect(r.state.isSentToAllParentGuardians()).toBe(false);
    expect(r.sendDisabled()).toBe(false);
  });

  it('copies no link without an address, and applies texts that arrive before the profile form', async () => {
    // Holding the storage back delays the profile form, so the details arrive first. The link
    // keeps its title but has no address, and a link is copied only when both are there.
    const r = await render({ mid: '42', holdStorage: true });
    (await r.requests(url('api/admin/messages/42/details')))[0].flush(
      details({ linkURL: '', isImportant: false }),
    );
    await r.settle();
    // The copied text is waiting at this point; it goes in once the profile form exists.
    expect(r.state.form().controls.title.value()).toBe('');

    await r.releaseStorage();
    await r.answerGrades();
    expect(r.state.form().controls.title.value()).toBe('Museum trip');
    expect(r.state.form().controls.schoolInput.value()?.schoolCode).toBe('CED 1/A');
    expect(r.state.hasLink()).toBe(false);
  });

  it('closes the overlay after a failed copy and leaves the fields empty', async () => {
    const r = await render({ mid: '42' });
    await r.answerGrades();
    // The load swallows the failure and still dismisses the overlay, so the user can go on writing
    // in an empty form.
    (await r.requests(url('api/admin/messages/42/details')))[0].flush(null, {
      status: 404,
      statusText: 'Not Found',
    });
    await r.settle();
    expect(r.loading.last?.dismissed).toBe(true);
    expect(r.state.form().controls.title.value()).toBe('');
    expect(r.state.hasLink()).toBe(false);
  });

  it('shows at once why a copied subject over the limit is refused, and lets Send say so', async () => {
    // This subject has 73 characters, 13 over the limit of 60.
    const long = 'Reminder: the science museum trip leaves from the main gate at 8:15 sharp';
    const r = await render({ mid: '59' });
    await r.answerGrades();
    (await r.requests(url('api/admin/messages/59/details')))[0].flush(details({ title: long }));
    await r.settle();

    const title = r.testId('title') as HTMLElement & { errorText?: string };
    expect(title.errorText).toBe(
      `The subject can be at most 60 characters long; this one has ${long.length}.`,
    );
    // Ionic shows an error text only on a field that is both invalid and touched. The user has not
    // been in this one, so the copy itself has to lead to the touched mark.
    expect(title.classList).toContain('ion-invalid');
    expect(title.classList).toContain('ion-touched');
    // Send stays enabled, so that pressing it can tell the user why nothing is sent.
    expect(r.sendDisabled()).toBe(false);
    await r.click('send');
    expect(r.dialogs.shown).toEqual([
      { kind: 'alert', title: '', message: 'Title and Message are required.' },
    ]);

    // Exactly 60 characters are accepted. The edit also takes back the touched mark, along with
    // the error text.
    r.state.form().controls.title.edit(long.slice(0, 60));
    await r.settle();
    expect(title.errorText).toBe('');
    expect(title.classList).toContain('ion-untouched');
  });
});
