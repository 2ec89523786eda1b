/*
 * Checks what DraftStore writes to the device's preferences and what it reads back, through the
 * real storage service over in-memory fakes. The fake preferences expose their raw entries and a
 * log of calls, so a test can look at the stored encoding and the order of writes, or plant a
 * value that the store did not write. Saving needs an opened session, so tests that expect a write
 * call `open(9)` first.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesService } from '../../core/native/preferences.service';
import { SecureStorageService } from '../../core/native/secure-storage.service';
import { FakePreferencesService, FakeSecureStorageService } from '../../core/native/testing';
import { decodeStoredValue, encodeStoredValue } from '../../core/storage/storage-codec';
import { DRAFT_FILES_KEY, DRAFT_FILE_BYTES_LIMIT, DRAFT_KEY } from './compose-draft';
import { CONTENT, DRAFT } from './compose-draft.fake';
import { DraftContent, DraftStore } from './draft-store.service';

const content: DraftContent = CONTENT;
const PDF = { key: '1', size: 6, text: 'JVBERi0x' };

describe('DraftStore', () => {
  let prefs: FakePreferencesService;
  let store: DraftStore;

  beforeEach(() => {
    prefs = new FakePreferencesService();
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferencesService, useValue: prefs },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
      ],
    });
    store = TestBed.inject(DraftStore);
  });

  // Decodes the raw entry without going through DraftStore, so a fault in `load` cannot hide one
  // in `save`.
  const stored = (key: string) => decodeStoredValue(prefs.entries.get(key) ?? '');
  const writes = () => prefs.log.filter((line) => line.startsWith('prefs.set'));

  it('writes the draft with its owner in the stored encoding and reads it back', async () => {
    store.open(9);
    await store.save({ ...content, title: 'Zoë’s trip' }, [PDF]);
    // `save` adds the owner to the content; the title's non-ASCII characters show that the
    // encoding keeps them.
    expect(stored(DRAFT_KEY)).toEqual({ userId: 9, ...content, title: 'Zoë’s trip' });
    expect(await store.load()).toEqual({
      draft: { ...DRAFT, title: 'Zoë’s trip' },
      files: { attachments: { '1': 'JVBERi0x' } },
    });
  });

  it('rewrites the files only when the kept files change', async () => {
    store.open(9);
    await store.save(content, [PDF]);
    await store.save({ ...content, message: 'more text' }, [PDF]);
    await store.save(content, [PDF, { key: '2', size: 3, text: 'AAAA' }]);
    // Files count as changed by key and text length: the first two saves both give `-|1:8`, so the
    // second writes the draft alone, while the third gives `-|1:8,2:4`. The files' write is issued
    // before the draft's, hence the order.
    expect(writes()).toEqual([
      `prefs.set ${DRAFT_FILES_KEY}`,
      `prefs.set ${DRAFT_KEY}`,
      `prefs.set ${DRAFT_KEY}`,
      `prefs.set ${DRAFT_FILES_KEY}`,
      `prefs.set ${DRAFT_KEY}`,
    ]);
  });

  it('leaves out what is over the size limit', async () => {
    store.open(9);
    // The declared size is what counts, as the text has three characters. Together with the 6 of
    // `PDF` the sizes come to the limit plus 6, and the first file is still kept.
    const big = { key: '2', size: DRAFT_FILE_BYTES_LIMIT, text: 'big' };
    await store.save(content, [PDF, big]);
    expect(stored(DRAFT_FILES_KEY)).toEqual({ attachments: { '1': 'JVBERi0x' } });
  });

  it('writes nothing before a session is open or after it closed', async () => {
    await store.save(content, [PDF]);
    store.open(9);
    // Closing clears the owner, so the save after it returns before touching the storage, just
    // like the one before `open`.
    store.close();
    await store.save(content, [PDF]);
    expect(writes()).toEqual([]);
  });

  it('deletes the draft: it reads as none', async () => {
    store.open(9);
    await store.save(content, [PDF]);
    await store.discard();
    expect(await store.load()).toBeNull();
    // Deleting stores false under both keys instead of removing them, and `load` takes false for
    // no draft.
    expect(stored(DRAFT_FILES_KEY)).toBe(false);
  });

  it('removes a stored value that is not a draft, and its files, with one log line', async () => {
    // The null entry in `grades` fails the shape check, although every other field is that of a
    // valid draft.
    prefs.entries.set(DRAFT_KEY, encodeStoredValue({ ...DRAFT, title: 'Secret', grades: [null] }));
    prefs.entries.set(DRAFT_FILES_KEY, encodeStoredValue({ attachments: { '1': 'JVBERi0x' } }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await store.load()).toBeNull();
      // The first load replaced the value with false, so this one stops before the shape check and
      // logs nothing more.
      expect(await store.load()).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(warn.mock.calls)).not.toMatch(/Secret|JVBERi0x/);
      expect(stored(DRAFT_KEY)).toBe(false);
      expect(stored(DRAFT_FILES_KEY)).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });

  it('reads an unreadable draft as none', async () => {
    // Planted without the stored encoding; `load` answers null whether the storage reports no
    // value or throws.
    prefs.entries.set(DRAFT_KEY, 'not base64 !');
    expect(await store.load()).toBeNull();
  });
});
