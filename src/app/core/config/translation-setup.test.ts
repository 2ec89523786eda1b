/*
 * Checks the translation set-up against a mocked HTTP backend, once by calling it directly and
 * once through the service that imports it on demand. Each test answers the single expected
 * request by hand and then verifies that no other is left open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Translations } from './translations';
import { startTranslations } from './translation-setup';

describe('translation set-up', () => {
  function setUp(): HttpTestingController {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    return TestBed.inject(HttpTestingController);
  }

  it('fetches only the English table and answers keys from it', async () => {
    const http = setUp();
    const translate = startTranslations(TestBed.inject(EnvironmentInjector));
    // The request is already out when the call returns. English is set both as fallback and as
    // current language, yet `expectOne` fails if that leads to two fetches.
    http.expectOne('./assets/i18n/en.json').flush({ OK: 'OK', CANCEL: 'Cancel' });
    http.verify();

    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(await firstValueFrom(translate.get('CANCEL'))).toBe('Cancel');
  });

  it('is started through Translations, which loads it on first use', async () => {
    const http = setUp();
    // Resolves although the table is still unanswered: `start` waits for the import, not for the
    // fetch.
    await TestBed.inject(Translations).start();
    http.expectOne('./assets/i18n/en.json').flush({});
    http.verify();
  });
});
