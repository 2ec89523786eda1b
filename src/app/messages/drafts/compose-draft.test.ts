/*
 * Covers what survives of a draft's files and record: which files fit the byte limit, which ones
 * the user must add again, and which stored values are read back at all. The functions under test
 * are pure, so plain objects stand in for storage.
 */
import {
  ComposeDraft,
  DraftFileContent,
  asComposeDraft,
  asDraftFiles,
  filesWithinLimit,
  missingFiles,
} from './compose-draft';
import { DRAFT } from './compose-draft.fake';

/**
 * The size is set apart from the text, since the limit counts `size` and never measures `text`.
 */
const file = (key: string, size: number): DraftFileContent => ({ key, size, text: `<${key}>` });

describe('the draft size limit', () => {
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
    // In the third case 6 + 5 exceeds 10, so file 2 is skipped without being counted; 6 + 4 then
    // fits exactly.
    const kept = filesWithinLimit(files, limit);
    expect(kept.picture).toBe(expected.picture);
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
    // File 1 has kept bytes and file 3 a path to read it from again; only file 2 has neither.
    expect(missingFiles(draft, { attachments: { '1': 'JVBERi0=' } })).toEqual({
      attachments: ['big.pdf'],
      picture: true,
    });
    expect(missingFiles(draft, { attachments: { '1': 'x', '2': 'y' }, picture: 'data:' })).toEqual({
      attachments: [],
      picture: false,
    });
  });

  it('reads anything stored that is not a draft as none', () => {
    expect(asComposeDraft(DRAFT)).toEqual(DRAFT);
    for (const value of [false, '', [], { ...DRAFT, title: 3 }, { ...DRAFT, users: null }]) {
      expect(asComposeDraft(value)).toBeNull();
    }
    expect(asDraftFiles(false)).toEqual({ attachments: {} });
    // Entries are judged one by one: a bad one is dropped and the good ones stay.
    expect(asDraftFiles({ attachments: { '1': 'QQ==', '2': 5 }, picture: 7 })).toEqual({
      attachments: { '1': 'QQ==' },
    });
  });
});
