import {
  ApplicationRef,
  EnvironmentProviders,
  Injectable,
  inject,
  provideAppInitializer,
} from '@angular/core';

export interface ServiceWorkerOptions {
  /** Off in development builds and inside the phone container, which serve their own files. */
  enabled: boolean;
  /** Registers once the app is stable, or after this long at the latest. */
  latestAfterMs: number;
}

/** What the registration needs of the browser; `navigator.serviceWorker` where there is one. */
export type ServiceWorkers = Pick<
  ServiceWorkerContainer,
  'register' | 'addEventListener' | 'removeEventListener' | 'controller'
>;

/**
 * Registers the offline worker with the browser once the first screen has settled, so its
 * download and start never compete with start-up. A worker that takes over this page is told
 * the page is there (`INITIALIZE`), as the worker expects from every client it controls.
 */
@Injectable({ providedIn: 'root' })
export class ServiceWorkerRegistrar {
  private readonly appRef = inject(ApplicationRef);

  start(
    script: string,
    options: ServiceWorkerOptions,
    workers: ServiceWorkers | undefined = 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : undefined,
  ): void {
    if (!workers || !options.enabled) return;
    const onControllerChange = () => workers.controller?.postMessage({ action: 'INITIALIZE' });
    workers.addEventListener('controllerchange', onControllerChange);
    this.appRef.onDestroy(() =>
      workers.removeEventListener('controllerchange', onControllerChange),
    );

    const latest = new Promise<void>((resolve) => setTimeout(resolve, options.latestAfterMs));
    void Promise.race([this.appRef.whenStable(), latest]).then(() => {
      if (this.appRef.destroyed) return;
      workers
        .register(script)
        .catch((error: unknown) =>
          console.error('Service worker registration failed with: ' + String(error)),
        );
    });
  }
}

/** Registers `script` as the app's service worker (see `ServiceWorkerRegistrar`). */
export function provideServiceWorkerRegistration(
  script: string,
  options: ServiceWorkerOptions,
): EnvironmentProviders {
  return provideAppInitializer(() => inject(ServiceWorkerRegistrar).start(script, options));
}
