import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** Where the tables are fetched from: "./assets/i18n/" + language code + ".json". */
export const TRANSLATIONS_PREFIX = './assets/i18n/';

/**
 * Sets up the translation service in an injector of its own below `parent` (so that it fetches
 * through the app's HTTP client and interceptors) with English as fallback and current language.
 */
export function startTranslations(parent: EnvironmentInjector): TranslateService {
  const injector = createEnvironmentInjector(
    [
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: TRANSLATIONS_PREFIX, suffix: '.json' }),
        fallbackLang: 'en',
      }),
    ],
    parent,
    'translations',
  );
  const translate = injector.get(TranslateService);
  translate.setFallbackLang('en');
  translate.use('en');
  return translate;
}
