/*
 * Displays whatever text its parent binds and keeps no state of its own; because the text is a
 * signal input, a new value re-renders the view even under OnPush.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A centred spinner with one status line, shown while a sign-in or sign-out finishes. */
@Component({
  selector: 'app-auth-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <div class="status" role="status">
      <ion-spinner aria-hidden="true"></ion-spinner>
      <p>{{ message() }}</p>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .status {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
})
export class AuthStatusComponent {
  /**
   * Required: a template that uses the element without binding a message does not compile.
   */
  readonly message = input.required<string>();
}
