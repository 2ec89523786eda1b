import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';
import { NO_ANSWER_MESSAGE } from '../http/error.interceptor';
import { DialogService } from '../native/dialog.service';

/**
 * A navigation that failed because a screen's code could not be fetched (an `import()` fails with
 * a `TypeError` in every browser) is reported as a request that got no answer, so that a tap on
 * a row or a button is not silently lost; the router asks for the code again at the next try.
 * Runs in an injection context (the router's navigation error handler).
 */
export function reportUnfetchedScreen(failure: NavigationError): void {
  if (!(failure.error instanceof TypeError)) return;
  console.debug(`The code of ${failure.url} could not be fetched`, failure.error);
  void inject(DialogService).alert('Alert', NO_ANSWER_MESSAGE);
}
