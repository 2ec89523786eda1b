import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/core/frame/app.component';

// The app starts once this script has been evaluated, not inside its evaluation. Start-up sends
// its first requests (the settings file, the first screen's code) at once, and a browser that
// records where each request came from (its developer tools, a page audit) would find this
// script's whole top-level code on the stack of the first one; placing that frame makes it parse
// the whole script again, a long stretch on the first screen's wait. From a microtask the stack
// holds only the start-up's own functions.
queueMicrotask(() => {
  bootstrapApplication(AppComponent, appConfig).catch((err: unknown) =>
    console.debug('The app could not start', err),
  );
});
