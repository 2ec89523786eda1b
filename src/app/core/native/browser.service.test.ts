/*
 * Covers which addresses webAddress lets through and where BrowserService then opens them: a new
 * tab in a browser, the in-app browser on a phone. RecordedBrowser overrides the plugin call and
 * window.open is spied on, so each test can check the route taken and that the other one stayed
 * unused.
 */
import { TestBed } from '@angular/core/testing';
import { OpenOptions } from '@capacitor/browser';
import { BrowserService, webAddress } from './browser.service';
import { PlatformService } from './platform.service';
import { FakePlatformService } from './testing';

describe('webAddress', () => {
  it.each([
    ['https://school.example/trip?day=1', 'https://school.example/trip?day=1'],
    ['HTTP://School.Example', 'http://school.example/'],
    [' https://school.example/a b ', 'https://school.example/a%20b'],
    // Read by a URL parser as the host "foo", opened by a browser inside the app.
    ['http:foo', undefined],
    ['http:app/admin/messages/new/4', undefined],
    ['https:/x', undefined],
    ['http:\\\\evil.example', undefined],
    ['http://', undefined],
    ['https://:443/x', undefined],
    ['//school.example', undefined],
    ['/app/admin', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/hosts', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j opens as %j', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });
});

/** The wrapper with the in-app browser plugin replaced by a recorder. */
class RecordedBrowser extends BrowserService {
  readonly inApp: OpenOptions[] = [];
  protected override async openInApp(options: OpenOptions): Promise<void> {
    this.inApp.push(options);
  }
}

describe('BrowserService', () => {
  let platform: FakePlatformService;

  beforeEach(() => {
    platform = new FakePlatformService();
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformService, useValue: platform }],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens a link in a browser in a new tab without a hold on the app', async () => {
    // A null return is also what a real window.open gives with `noopener`.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The inject() calls in the field initialisers need an injection context, which a plain `new`
    // does not have.
    const browser = TestBed.runInInjectionContext(() => new RecordedBrowser());

    await browser.open('https://school.example/trip', 'popover');
    await browser.open('http:app/admin/messages/new/4');

    // Comparing the whole call list also proves that the second address was dropped and that
    // 'popover' plays no part in a tab.
    expect(open.mock.calls).toEqual([['https://school.example/trip', '_blank', 'noopener']]);
    expect(browser.inApp).toEqual([]);
  });

  it('opens a link on a phone in the in-app browser', async () => {
    platform.current = 'android';
    const tab = vi.spyOn(window, 'open');
    const browser = TestBed.runInInjectionContext(() => new RecordedBrowser());

    await browser.open('https://school.example/', 'popover');
    await browser.open('https:/x');

    // `https:/x` has one slash only, so it never reaches the plugin call.
    expect(browser.inApp).toEqual([
      { url: 'https://school.example/', presentationStyle: 'popover' },
    ]);
    expect(tab).not.toHaveBeenCalled();
  });
});
