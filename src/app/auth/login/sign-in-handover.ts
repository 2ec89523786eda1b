import { Injectable, signal } from '@angular/core';

/**
 * A sign-in that the callback page has completed and the login screen has still to take up (web
 * builds): until then the login screen shows that the sign-in goes on instead of offering
 * "Log in".
 */
@Injectable({ providedIn: 'root' })
export class SignInHandover {
  private readonly waiting = signal(false);
  readonly pending = this.waiting.asReadonly();

  begin(): void {
    this.waiting.set(true);
  }

  end(): void {
    this.waiting.set(false);
  }
}
