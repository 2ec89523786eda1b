/*
 * Covers the two halves of keeping a draft: which file content fits the byte limit and which files
 * the user must add again, then whether stored data is accepted when read back. The limit cases
 * pass small numbers instead of the real limit, so each sum can be followed by hand. The shape
 * cases vary one accepted draft, so a refusal points to the part that was changed.
 */
import { ComposeDraft, DraftFileContent, filesWithinLimit, missingFiles } from './compose-draft';
import { asDraftFiles, isComposeDraft } from './draft-shape';
import { DRAFT } from './compose-draft.fake';

/**
 * The text is built from the key, so an expected value shows which file it came from.
 */
const file = (key: string, size: number): DraftFileContent => ({ key, size, text: `<${key}>` });

describe('the draft size limit', () => {
  // With a limit of 10, sizes 6 and 4 both fit because the sum may equal the limit. With 6, 5 and
  // 4, the second would make 11 and is skipped without using up space, so the third still brings
  // the total to 10.
  it.each<[string, DraftFileContent[], number, { picture?: string; attachments: string[] }]>([
    [
      'everything that fits',
      [file('picture', 3), file('1', 4)],
      10,
      { picture: '<picture>', attachments: ['1'] },
    ],
    ['up to the exact limit', [file('1', 6), file('2', 4)], 10, { attachments: ['1', '2'] }],
    [
      'a file over the rest is left out, a smaller later one kept',
      [file('1', 6), file('2', 5), file('3', 4)],
      10,
      { attachments: ['1', '3'] },
    ],
    [
      'a picture over the limit, attachments kept',
      [file('picture', 11), file('1', 2)],
      10,
      { attachments: ['1'] },
    ],
  ])('keeps %s', (_case, files, limit, expected) => {
    const kept = filesWithinLimit(files, limit);
    expect(kept.picture).toBe(expected.picture);
    // Integer-like keys are listed in ascending order, so this proves which attachments were kept,
    // not the order in which they were taken.
    expect(Object.keys(kept.attachments)).toEqual(expected.attachments);
  });

  it('names the files that were neither kept nor readable again', () => {
    const draft: ComposeDraft = {
      ...DRAFT,
      picture: { fileName: 'IMG_1.jpg' },
      attachments: [
        { fileId: 1, fileName: 'kept.pdf', fileSize: 5, fileType: 'application/pdf' },
        { fileId: 2, fileName: 'big.pdf', fileSize: 5e6, fileType: 'application/pdf' },
        {
          fileId: 3,
          fileName: 'photo.jpg',
          fileSize: 5e6,
          fileType: 'image/jpeg',
          path: 'file:///p/3.jpg',
        },
      ],
    };
    // File 1 has kept bytes and file 3 has a path to read again, which leaves file 2; the picture
    // has no kept text.
    expect(missingFiles(draft, { attachments: { '1': 'JVBERi0=' } })).toEqual({
      attachments: ['big.pdf'],
      picture: true,
    });
    // Any defined picture text counts as kept, even this bare prefix.
    expect(missingFiles(draft, { attachments: { '1': 'x', '2': 'y' }, picture: 'data:' })).toEqual({
      attachments: [],
      picture: false,
    });
  });

  it('reads the files entry leniently: what is not Base64 text is left out', () => {
    expect(asDraftFiles(false)).toEqual({ attachments: {} });
    expect(asDraftFiles({ attachments: { '1': 'QQ==', '2': 5 }, picture: 7 })).toEqual({
      attachments: { '1': 'QQ==' },
    });
  });
});

describe('the shape of a stored draft', () => {
  // Fills the optional mid and awaiting as well, and serves below as the base for refusals in
  // fields that the small draft leaves null or empty.
  const FULL: ComposeDraft = {
    ...DRAFT,
    mid: '69',
    sections: [{ classSectionId: '11', sectionName: '1A' }],
    users: [{ userId: 7, firstName: 'Ann', lastName: 'Lee', name: 'Ann Lee', picture: '' }],
    link: { linkTitle: 'Form', linkURL: 'https://school.example/form' },
    picture: { fileName: 'IMG_1.jpg' },
    expiry: { date: '2027-01-10T22:59:59.000Z', pickerValue: null },
    attachments: [{ fileId: 1, fileName: 'a.pdf', fileSize: 5, fileType: 'application/pdf' }],
    awaiting: 'file',
  };

  it.each<[string, unknown]>([
    ['the small draft', DRAFT],
    ['a draft with every field filled', FULL],
    ['a grade without its sections', { ...DRAFT, grades: [{ schoolClassId: 1, className: 'G' }] }],
  ])('takes %s', (_case, value) => {
    expect(isComposeDraft(value)).toBe(true);
  });

  // After the first two rows, each takes an accepted draft and spoils a single top-level property.
  it.each<[string, unknown]>([
    ['nothing', false],
    ['a list', []],
    ['a subject that is a number', { ...DRAFT, title: 3 }],
    ['a grade that is null', { ...DRAFT, grades: [null] }],
    ['a grade without a name', { ...DRAFT, grades: [{ schoolClassId: 1 }] }],
    [
      'a section list that is not one',
      { ...DRAFT, grades: [{ ...DRAFT.grades[0], classSections: 'x' }] },
    ],
    ['users that are null', { ...DRAFT, users: null }],
    ['a user without a name', { ...DRAFT, users: [{ userId: 7 }] }],
    ['a link without its address', { ...DRAFT, link: { linkTitle: 'Form' } }],
    ['an expiry that is no date', { ...FULL, expiry: { date: 'soon', pickerValue: null } }],
    ['an attachment without a size', { ...FULL, attachments: [{ fileId: 1, fileName: 'a.pdf' }] }],
    ['an unknown picker it waits for', { ...FULL, awaiting: 'scanner' }],
    ['a missing flag', { ...DRAFT, isImportant: undefined }],
    ['no owner', { ...DRAFT, userId: null }],
  ])('refuses %s', (_case, value) => {
    expect(isComposeDraft(value)).toBe(false);
  });
});
