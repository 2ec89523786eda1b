/*
 * Boots the Angular root component with its application-wide configuration.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/core/frame/app.component';

// Without the catch, a failed start becomes an unhandled rejection.
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) =>
  console.debug('The app could not start', err),
);
