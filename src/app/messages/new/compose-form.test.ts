/*
 * Exercises the signal-based compose form directly, without rendering a screen. Each case builds a
 * fresh ComposeForm, puts values in through patchValue as the screen does, and reads validity,
 * errors and flags straight back, since computed signals are up to date whenever they are read.
 * What a user does is imitated by calling edit and markTouched on a single field.
 */
import { ComposeForm, subjectError } from './compose-form';

const SCHOOL = { schoolCode: 'CED 1/A', schoolShortName: 'Cedar' };

describe('ComposeForm', () => {
  // The last two columns are the title's and the message's errors. The required rule looks at
  // length and nothing is trimmed, so a single space passes; the limit of 60 is inclusive, so 61
  // is the first length refused.
  it.each<[string, string, string, boolean, string[], string[]]>([
    ['both empty', '', '', false, ['required'], ['required']],
    ['no message', 'Trip', '', false, [], ['required']],
    ['no subject', '', 'Bring a hat', false, ['required'], []],
    ['spaces count as text', ' ', ' ', true, [], []],
    ['a 60-character subject', 'x'.repeat(60), 'Bring a hat', true, [], []],
    ['a 61-character subject', 'x'.repeat(61), 'Bring a hat', false, ['maxlength'], []],
  ])('%s', (_case, title, message, valid, titleErrors, messageErrors) => {
    const form = new ComposeForm(SCHOOL);
    form.patchValue({ title, message });
    expect(form.valid()).toBe(valid);
    expect(form.controls.title.errors()).toEqual(titleErrors);
    expect(form.controls.message.errors()).toEqual(messageErrors);
  });

  it('requires the school only when the profile named one', () => {
    const withSchool = new ComposeForm(SCHOOL);
    const without = new ComposeForm(null);
    for (const form of [withSchool, without]) form.patchValue({ title: 'T', message: 'M' });

    expect(without.valid()).toBe(true);
    expect(withSchool.valid()).toBe(true);
    withSchool.controls.schoolInput.edit(null);
    expect(withSchool.controls.schoolInput.hasError('required')).toBe(true);
    expect(withSchool.valid()).toBe(false);
  });

  it('counts only the user’s changes as edits, and a reset forgets them and the visit', () => {
    const form = new ComposeForm(SCHOOL);
    const title = form.controls.title;
    form.patchValue({ title: 'Copied' });
    // patchValue goes through set, which leaves both flags alone; edit is what raises dirty.
    expect([title.value(), title.dirty(), title.touched()]).toEqual(['Copied', false, false]);

    title.edit('Copied trip');
    title.markTouched();
    expect([title.dirty(), title.touched()]).toEqual([true, true]);

    title.reset('');
    expect([title.value(), title.dirty(), title.touched()]).toEqual(['', false, false]);
  });

  it('patches only the named fields and reports every value together', () => {
    const form = new ComposeForm(SCHOOL);
    form.patchValue({ message: 'Bring a hat', classInput: [] });
    form.patchValue({ title: 'Trip' });
    expect(form.value()).toEqual({
      schoolInput: SCHOOL,
      classInput: [],
      sectionInput: null,
      sendTo: null,
      title: 'Trip',
      message: 'Bring a hat',
    });
  });

  it.each<[string, string, string, boolean]>([
    ['empty', '', '', false],
    ['at the limit', 'x'.repeat(60), '', false],
    [
      'one over the limit',
      'x'.repeat(61),
      'The subject can be at most 60 characters long; this one has 61.',
      true,
    ],
  ])(
    'says why a subject %s is refused, and shows it before the field is left',
    (_c, title, words, shown) => {
      expect(subjectError(title)).toBe(words);
      const form = new ComposeForm(SCHOOL);
      form.patchValue({ title });
      expect(form.subjectTooLong()).toBe(shown);
      // An empty subject breaks only the required rule, which stays hidden until the field is
      // touched; maxlength shows at once, so 61 characters give true without markTouched.
      expect(form.controls.title.errorsShown()).toBe(shown);
    },
  );
});
