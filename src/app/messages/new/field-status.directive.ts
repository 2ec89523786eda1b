import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import type { FormField } from './compose-form';

/** The state classes Ionic styles its fields by. */
const STATE_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
] as const;

/** Ionic's state classes for a field: valid or not, left by the user or not, changed or not. */
function fieldClasses(field: FormField<string>): string[] {
  return [
    field.valid() ? 'ion-valid' : 'ion-invalid',
    // Ionic shows a field's error text and colour only once it is touched.
    field.errorsShown() ? 'ion-touched' : 'ion-untouched',
    field.dirty() ? 'ion-dirty' : 'ion-pristine',
  ];
}

/**
 * Marks an Ionic text field and its item with the state of the form field it edits, and counts
 * leaving the field as touching it (an error the user did not cause counts as touched at once). Ionic colours the caret and highlight by these classes
 * (green while valid, red once a touched field is invalid); the item also learns whether the
 * field holds text (`item-has-value`).
 */
@Directive({
  selector: '[appFieldStatus]',
  host: { '(ionBlur)': 'field().markTouched()' },
})
export class FieldStatusDirective {
  readonly field = input.required<FormField<string>>({ alias: 'appFieldStatus' });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const field = this.field();
      const classes = fieldClasses(field);
      setClasses(element, classes);
      const item = element.closest('ion-item');
      if (item) setClasses(item, field.value() ? [...classes, 'item-has-value'] : classes);
    });
  }
}

function setClasses(element: Element, classes: string[]): void {
  element.classList.remove(...STATE_CLASSES, 'item-has-value');
  element.classList.add(...classes);
}
