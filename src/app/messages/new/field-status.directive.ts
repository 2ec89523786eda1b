import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { setIonicClasses } from '@ionic/angular/common';
import type { FormField } from './compose-form';

/**
 * Marks an Ionic text field (and its item) with the state of the form field it edits: valid or
 * not, touched, dirty. Ionic styles the caret and highlight by these classes, and its own blur
 * and input handlers copy them again, so they follow the field on every change.
 */
@Directive({
  selector: '[appFieldStatus]',
  host: {
    '(ionBlur)': 'field().markTouched()',
    '[class.ng-touched]': 'field().touched()',
    '[class.ng-untouched]': '!field().touched()',
    '[class.ng-dirty]': 'field().dirty()',
    '[class.ng-pristine]': '!field().dirty()',
    '[class.ng-valid]': 'field().valid()',
    '[class.ng-invalid]': '!field().valid()',
  },
})
export class FieldStatusDirective {
  readonly field = input.required<FormField<string>>({ alias: 'appFieldStatus' });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef);
    // Ionic copies the classes on the next frame, after this change detection has set them.
    effect(() => {
      const field = this.field();
      field.value();
      field.touched();
      field.dirty();
      field.valid();
      setIonicClasses(element);
    });
  }
}
