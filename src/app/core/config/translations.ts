import { EnvironmentInjector, Injectable, inject } from '@angular/core';

/**
 * The translation tables. The translation library is loaded when they are set up, outside the
 * code the first screen waits for: no screen looks up a key, so nothing waits for a table either.
 */
@Injectable({ providedIn: 'root' })
export class Translations {
  private readonly injector = inject(EnvironmentInjector);

  /** Makes English the fallback and current language; only the English table is fetched. */
  async start(): Promise<void> {
    const { startTranslations } = await import('./translation-setup');
    startTranslations(this.injector);
  }
}
