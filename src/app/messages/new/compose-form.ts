import { Signal, WritableSignal, computed, signal } from '@angular/core';
import type { ClassSection, RecipientUser, SchoolClass, SchoolOption } from './compose.models';

/** A rule a field's value must meet: the name of the error it breaks, or null. */
export type FieldRule<T> = (value: T) => string | null;

/** Nothing entered: no value, an empty text or an empty list. */
export function required(value: unknown): string | null {
  const empty =
    value === null ||
    value === undefined ||
    ((typeof value === 'string' || Array.isArray(value)) && value.length === 0);
  return empty ? 'required' : null;
}

/** A text or list longer than `limit`. */
export function maxLength(limit: number): FieldRule<unknown> {
  return (value) => {
    const length = (value as { length?: unknown } | null | undefined)?.length;
    return typeof length === 'number' && length > limit ? 'maxlength' : null;
  };
}

/**
 * One field of a form as signals: its value, the rules it breaks, and whether the user has
 * changed it (dirty) or left it (touched). Values set by the screen itself leave it pristine.
 */
export class FormField<T> {
  private readonly current: WritableSignal<T>;
  private readonly wasTouched = signal(false);
  private readonly wasEdited = signal(false);

  readonly value: Signal<T>;
  readonly touched = this.wasTouched.asReadonly();
  readonly dirty = this.wasEdited.asReadonly();
  readonly errors: Signal<readonly string[]>;
  readonly valid: Signal<boolean>;

  constructor(initial: T, rules: readonly FieldRule<T>[] = []) {
    this.current = signal(initial);
    this.value = this.current.asReadonly();
    this.errors = computed(() => {
      const value = this.current();
      return rules.map((rule) => rule(value)).filter((error): error is string => error !== null);
    });
    this.valid = computed(() => this.errors().length === 0);
  }

  hasError(name: string): boolean {
    return this.errors().includes(name);
  }

  /** The screen puts a value in. */
  set(value: T): void {
    this.current.set(value);
  }

  /** The user changed the value. */
  edit(value: T): void {
    this.current.set(value);
    this.wasEdited.set(true);
  }

  /**
   * The field's errors show now: once the user has left it, and at once for any error but a
   * missing value, which the user may not have caused (a copied or restored text over a limit).
   */
  readonly errorsShown = computed(
    () => this.wasTouched() || this.errors().some((error) => error !== 'required'),
  );

  /** The user left the field. */
  markTouched(): void {
    this.wasTouched.set(true);
  }

  /** Back to `value`, as if the user had never been there. */
  reset(value: T): void {
    this.current.set(value);
    this.wasEdited.set(false);
    this.wasTouched.set(false);
  }
}

/** What the compose form holds. */
export interface ComposeValues {
  schoolInput: SchoolOption | null;
  classInput: SchoolClass[] | null;
  sectionInput: ClassSection[] | null;
  sendTo: RecipientUser[] | null;
  title: string;
  message: string;
}

/** Longest subject the backend takes. */
export const TITLE_MAX_LENGTH = 60;

/** What the subject field says under it: why its text is refused, or '' when it is not. */
export function subjectError(title: string, limit = TITLE_MAX_LENGTH): string {
  return title.length > limit
    ? `The subject can be at most ${limit} characters long; this one has ${title.length}.`
    : '';
}

/**
 * The compose form: four recipient pickers, the subject and the message. The school is
 * required once the stored profile names one; the subject and the message always are.
 */
export class ComposeForm {
  readonly controls: { readonly [K in keyof ComposeValues]: FormField<ComposeValues[K]> };
  readonly valid: Signal<boolean>;
  readonly value: Signal<ComposeValues>;
  /**
   * The subject is over its limit. Nothing the user does shows this (the field takes no more
   * than the limit), so the send button stays enabled and answers with the invalid-form alert.
   */
  readonly subjectTooLong: Signal<boolean>;

  constructor(school: SchoolOption | null) {
    this.controls = {
      schoolInput: new FormField<SchoolOption | null>(school, school ? [required] : []),
      classInput: new FormField<SchoolClass[] | null>(null),
      sectionInput: new FormField<ClassSection[] | null>(null),
      sendTo: new FormField<RecipientUser[] | null>(null),
      title: new FormField('', [required, maxLength(TITLE_MAX_LENGTH)]),
      message: new FormField('', [required]),
    };
    const fields = Object.values(this.controls) as FormField<unknown>[];
    this.valid = computed(() => fields.every((field) => field.valid()));
    this.subjectTooLong = computed(() => this.controls.title.hasError('maxlength'));
    this.value = computed(() => {
      const c = this.controls;
      return {
        schoolInput: c.schoolInput.value(),
        classInput: c.classInput.value(),
        sectionInput: c.sectionInput.value(),
        sendTo: c.sendTo.value(),
        title: c.title.value(),
        message: c.message.value(),
      };
    });
  }

  /** The screen puts the given values in; the other fields stay. */
  patchValue(values: Partial<ComposeValues>): void {
    for (const key of Object.keys(values) as (keyof ComposeValues)[]) {
      (this.controls[key] as FormField<unknown>).set(values[key]);
    }
  }
}
