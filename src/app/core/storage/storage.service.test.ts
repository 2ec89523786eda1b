/*
 * Checks the queued key/value service on top of two fake stores, one for preferences and one for
 * secure storage, which are made anew for each test. The tests act through `store`, `get`,
 * `remove` and `clear`, then look into the fakes' `entries` for the raw encoded texts, or plant
 * texts there to imitate old or damaged data. A second setup step at the end of the suite hooks
 * both fakes' logs, so that the order of calls can be compared across the two stores.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';
import {
  DEVICE_KEY,
  ID_TOKEN_KEY,
  LOGIN_PROMPT_KEY,
  PROFILE_KEY,
  REFRESH_TOKEN_KEY,
  TOKEN_KEY,
} from './storage-keys';
import { PreferencesService } from '../native/preferences.service';
import { SecureStorageService } from '../native/secure-storage.service';
import { FakePreferencesService, FakeSecureStorageService } from '../native/testing';
import { encodeStoredValue } from './storage-codec';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  let prefs: FakePreferencesService;
  let secure: FakeSecureStorageService;
  let storage: StorageService;

  beforeEach(() => {
    prefs = new FakePreferencesService();
    secure = new FakeSecureStorageService();
    // The fakes must be provided before the injection below: the service takes both stores once,
    // when it is constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferencesService, useValue: prefs },
        { provide: SecureStorageService, useValue: secure },
      ],
    });
    storage = TestBed.inject(StorageService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the tokens in secure storage and other records in preferences', async () => {
    await storage.store(TOKEN_KEY, 'tok');
    await storage.store(ID_TOKEN_KEY, 'id');
    await storage.store(REFRESH_TOKEN_KEY, 'refresh');
    await storage.store('userData', { alias: 'Zoë' });
    expect([...secure.entries.keys()]).toEqual([TOKEN_KEY, ID_TOKEN_KEY, REFRESH_TOKEN_KEY]);
    expect([...prefs.entries.keys()]).toEqual(['userData']);
    expect(await storage.get(TOKEN_KEY)).toBe('tok');
    expect(await storage.get('userData')).toEqual({ alias: 'Zoë' });
  });

  it('removes every token at clear, and keeps the mark that the next sign-in asks for credentials', async () => {
    for (const key of [TOKEN_KEY, ID_TOKEN_KEY, REFRESH_TOKEN_KEY]) await storage.store(key, 'x');
    await storage.store(LOGIN_PROMPT_KEY, true);
    await storage.store(PROFILE_KEY, { alias: 'Zoë' });
    await storage.clear();
    // In preferences: a browser's secure storage is its tab's, which a closed tab forgets.
    expect([...secure.entries.keys()]).toEqual([]);
    expect([...prefs.entries.keys()]).toEqual([LOGIN_PROMPT_KEY]);
    expect(await storage.get(LOGIN_PROMPT_KEY)).toBe(true);
  });

  it('reads and removes the mark where earlier versions kept it, in secure storage', async () => {
    // Planted directly, because `store` would send this key to preferences. `clear` looks for the
    // mark in preferences alone and removes just the token keys from secure storage, so the old
    // mark stays there and `get` falls back to it.
    await secure.set(LOGIN_PROMPT_KEY, encodeStoredValue(true));
    await storage.clear();
    expect(await storage.get(LOGIN_PROMPT_KEY)).toBe(true);
    // Has to delete the key from both stores: with preferences alone, the next `get` would find
    // the old copy again and answer true.
    await storage.remove(LOGIN_PROMPT_KEY);
    expect(await storage.get(LOGIN_PROMPT_KEY)).toBe(false);
    expect([...secure.entries.keys()]).toEqual([]);
  });

  it('yields false for a missing key, a stored false and an empty stored text', async () => {
    // A stored false becomes a non-empty Base64 text and is decoded back, whereas a missing key
    // never reaches the decoder; callers cannot tell the two apart.
    await storage.store('flag', false);
    prefs.entries.set('blank', '');
    expect(await storage.get('never')).toBe(false);
    expect(await storage.get('flag')).toBe(false);
    expect(await storage.get('blank')).toBe(false);
  });

  it('applies calls in the order issued across both stores, however slow one store is', async () => {
    secure.delayMs = 20; // the secure store answers much later than preferences
    const writes = [storage.store(TOKEN_KEY, 'old-token'), storage.store('userData', { a: 1 })];
    const cleared = storage.clear(); // started without waiting, as the local sign-out does
    // Both reads are issued before anything is awaited, so it is their place in the queue that
    // makes them see the cleared stores.
    const token = storage.get(TOKEN_KEY);
    const profile = storage.get('userData');
    await Promise.all([...writes, cleared]);
    expect(await token).toBe(false);
    expect(await profile).toBe(false);
    // No `prefs.set` follows `prefs.clear`, because `clear` found no mark to put back.
    expect(mergedOrder(prefs.log, secure.log)).toEqual([
      `secure.set ${TOKEN_KEY}`,
      'prefs.set userData',
      `prefs.get ${LOGIN_PROMPT_KEY}`,
      'prefs.clear',
      `secure.remove ${TOKEN_KEY}`,
      `secure.remove ${ID_TOKEN_KEY}`,
      `secure.remove ${REFRESH_TOKEN_KEY}`,
      `secure.get ${TOKEN_KEY}`,
      'prefs.get userData',
    ]);
  });

  it('clears everything but the kept entries, which come back unchanged', async () => {
    await storage.store(TOKEN_KEY, 'tok');
    await storage.store(PROFILE_KEY, { alias: 'Zoë' });
    await storage.store('composeDraft', { title: 'Trip' });
    // The raw text, compared again after the clear: the entry is put back as it was read, without
    // being decoded and encoded again.
    const written = prefs.entries.get('composeDraft');
    const cleared = storage.clear(['composeDraft', 'neverStored']);
    // Issued while the clear is still pending. Emptying and putting back are one queued operation,
    // so this read cannot fall between them and miss the draft.
    const draft = storage.get('composeDraft');
    await cleared;
    expect(await draft).toEqual({ title: 'Trip' });
    expect(prefs.entries.get('composeDraft')).toBe(written);
    expect([...prefs.entries.keys()]).toEqual(['composeDraft']);
    expect([...secure.entries.keys()]).toEqual([]);
  });

  it('goes on with later calls after a failed one', async () => {
    // Fails one write only; the next `set` reaches the fake. The caller still gets the rejection,
    // while the queue goes on from a copy that swallows it.
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.store('first', 'lost')).rejects.toThrow('disk full');
    await storage.store('after', 'works');
    expect(await storage.get('after')).toBe('works');
  });

  describe('a stored value that cannot be decoded', () => {
    // The entries are given as functions because this table is built while the tests are being
    // collected, before `beforeEach` has created the fakes.
    const keys = [
      ['the access token', TOKEN_KEY, () => secure.entries],
      ['the profile', PROFILE_KEY, () => prefs.entries],
      ['the device record', DEVICE_KEY, () => prefs.entries],
    ] as const;
    // Each text fails at another step: "!" is outside the Base64 alphabet, "%7Bsecret-ish"
    // unescapes to "{secret-ish", which is broken JSON, and the last is no JSON at all. All
    // contain "secret-ish", which the log check searches for.
    const texts = [
      ['not Base64', 'secret-ish text!'],
      ['Base64 of no JSON', btoa('%7Bsecret-ish')],
      ['Base64 of plain text', btoa('secret-ish')],
    ] as const;
    // Three keys times three texts give nine cases.
    const cases = keys.flatMap(([what, key, entries]) =>
      texts.map(([kind, text]) => [what, kind, key, entries, text] as const),
    );

    it.each(cases)(
      '%s (%s) reads as absent, is removed and logged by its key only',
      async (_what, _kind, key, entries, text) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        entries().set(key, text);

        expect(await storage.get(key)).toBe(false);
        expect(entries().has(key)).toBe(false);
        expect(await storage.get(key)).toBe(false);
        // Still one warning after two reads: the first removed the entry, so the second found
        // nothing to decode.
        expect(warn).toHaveBeenCalledTimes(1);
        // Joins all the arguments, so that the stored text would be noticed in a later argument
        // too, such as a logged error.
        const line = warn.mock.calls[0].map(String).join(' ');
        expect(line).toContain(`"${key}"`);
        expect(line).not.toContain('secret-ish');

        await storage.store(key, 'fresh');
        expect(await storage.get(key)).toBe('fresh');
      },
    );

    it('a token the secure store cannot read back reads as absent and is removed', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      secure.entries.set(TOKEN_KEY, 'sealed');
      // Only the read fails; the removal that follows it goes to the fake as usual.
      vi.spyOn(secure, 'get').mockRejectedValueOnce(new Error('key permanently invalidated'));

      expect(await storage.get(TOKEN_KEY)).toBe(false);
      expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    });

    it('leaves the other entries alone', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await storage.store(TOKEN_KEY, 'tok');
      await storage.store(DEVICE_KEY, { uuid: 'u-1' });
      prefs.entries.set(PROFILE_KEY, 'garbage');

      expect(await storage.get(PROFILE_KEY)).toBe(false);
      expect(await storage.get(TOKEN_KEY)).toBe('tok');
      expect(await storage.get(DEVICE_KEY)).toEqual({ uuid: 'u-1' });
    });
  });

  // The fakes record into separate logs; a shared clock orders them.
  function mergedOrder(a: string[], b: string[]): string[] {
    return order.filter((entry) => a.includes(entry) || b.includes(entry));
  }
  let order: string[] = [];
  // Runs after the outer `beforeEach`, which it relies on: the fakes must exist before their logs
  // can be wrapped.
  beforeEach(() => {
    order = [];
    for (const fake of [prefs, secure]) {
      // Bound to the log before `push` is replaced, so that the wrapper can still fill the fake's
      // own log and return its new length.
      const push = fake.log.push.bind(fake.log);
      fake.log.push = (...items: string[]) => {
        order.push(...items);
        return push(...items);
      };
    }
  });
});
