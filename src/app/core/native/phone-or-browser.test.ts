/*
 * Checks that the native wrappers behave differently on a phone and in a browser. A fake platform
 * is provided before anything is injected, and the real services then pick their implementation or
 * skip their plugin calls by it. One table runs the shared cases for web, Android and iOS; two
 * further groups cover refused system UI calls on a phone, and push and secret storage in a
 * browser.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';
import { DialogService, PageDialogs, PhoneDialogs } from './dialog.service';
import { FileReaderService } from './file-reader.service';
import { AppPlatform, PlatformService } from './platform.service';
import { PushService } from './push.service';
import {
  PhoneSecureStorage,
  SecureStorageService,
  TabSecureStorage,
} from './secure-storage.service';
import { SystemUiPlugins, SystemUiService } from './system-ui.service';
import { FakePlatformService } from './testing';

// Each wrapper makes the phone/browser choice itself; these cases hold it to the one it makes.

function withPlatform(current: AppPlatform): void {
  const platform = new FakePlatformService();
  platform.current = current;
  // Must run before the first injection in a test: TestBed refuses further providers once it has
  // created an instance.
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: platform }] });
}

/** The system UI wrapper with its plugins replaced by a recorder. */
class RecordedSystemUi extends SystemUiService {
  readonly calls: string[] = [];
  failure: Error | undefined;
  constructor() {
    super();
    const record = (name: keyof SystemUiPlugins) => async () => {
      // The name is noted before the failure is thrown, so a refused call counts as made too.
      this.calls.push(name);
      if (this.failure) throw this.failure;
    };
    // Runs after the base class has filled `plugins` with the real calls, so it replaces them
    // before any can be made.
    this.plugins = {
      hideSplash: record('hideSplash'),
      hideStatusBar: record('hideStatusBar'),
      showStatusBar: record('showStatusBar'),
      lockPortrait: record('lockPortrait'),
    };
  }
}

/**
 * Awaited one after another, so the recorded order is fixed and can be compared with the table's
 * `systemUi` list.
 */
async function useSystemUi(ui: SystemUiService): Promise<void> {
  await ui.hideSplash();
  await ui.hideStatusBar();
  await ui.showStatusBar();
  await ui.lockPortrait();
}

afterEach(() => {
  vi.restoreAllMocks();
  // Tests share the one sessionStorage, so a secret left behind would reach the next test.
  sessionStorage.clear();
});

describe.each([
  {
    platform: 'web' as const,
    lastingPath: undefined,
    systemUi: [],
    secure: TabSecureStorage,
    dialogs: PageDialogs,
  },
  {
    platform: 'android' as const,
    lastingPath: 'content://plan',
    systemUi: ['hideSplash', 'hideStatusBar', 'showStatusBar', 'lockPortrait'],
    secure: PhoneSecureStorage,
    dialogs: PhoneDialogs,
  },
  {
    platform: 'ios' as const,
    lastingPath: 'content://plan',
    systemUi: ['hideSplash', 'hideStatusBar', 'showStatusBar', 'lockPortrait'],
    secure: PhoneSecureStorage,
    dialogs: PhoneDialogs,
  },
])('on $platform', ({ platform, systemUi, secure, dialogs, lastingPath }) => {
  beforeEach(() => withPlatform(platform));

  it(`calls the launch screen, status bar and orientation plugins: ${systemUi.length > 0}`, async () => {
    // The base class calls `inject` in a field initialiser, so a plain `new` needs an injection
    // context around it.
    const ui = TestBed.runInInjectionContext(() => new RecordedSystemUi());
    await useSystemUi(ui);
    expect(ui.calls).toEqual(systemUi);
  });

  it(`keeps a chosen file's path for after a restart: ${lastingPath}`, () => {
    const reader = TestBed.inject(FileReaderService);
    expect(reader.lastingAddress('content://plan')).toBe(lastingPath);
    expect(reader.lastingAddress(undefined)).toBeUndefined();
  });

  it(`keeps secrets in ${secure.name} and shows dialogs with ${dialogs.name}`, () => {
    expect(TestBed.inject(SecureStorageService)).toBeInstanceOf(secure);
    expect(TestBed.inject(DialogService)).toBeInstanceOf(dialogs);
  });
});

describe('on a phone', () => {
  beforeEach(() => withPlatform('android'));

  it('only logs a system UI call the phone refuses, and goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const ui = TestBed.runInInjectionContext(() => new RecordedSystemUi());
    ui.failure = new Error('not implemented');
    await expect(useSystemUi(ui)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('The launch screen could not be hidden', ui.failure);
    // One message for each of the four calls: a refusal of the first stops none of the others.
    expect(debug).toHaveBeenCalledTimes(4);
  });
});

describe('in a browser', () => {
  beforeEach(() => withPlatform('web'));

  it('has no push service: permission is unavailable and the tray is left alone', async () => {
    const push = TestBed.inject(PushService);
    expect(await push.requestPermission()).toBe('unavailable');
    await expect(push.removeAllDelivered()).resolves.toBeUndefined();
  });

  it("keeps secrets in the tab's sessionStorage, never in localStorage", async () => {
    const store = TestBed.inject(SecureStorageService);
    expect(await store.get('secret')).toBeNull();
    await store.set('secret', 'value');
    expect(sessionStorage.getItem('secret')).toBe('value');
    expect(localStorage.getItem('secret')).toBeNull();
    expect(await store.get('secret')).toBe('value');
    await store.remove('secret');
    // The second removal finds the key already gone and must still resolve.
    await store.remove('secret');
    expect(await store.get('secret')).toBeNull();
  });
});
