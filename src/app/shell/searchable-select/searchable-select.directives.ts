import { Directive, TemplateRef, inject } from '@angular/core';

/** Context of the value display: the picker's current value. */
export interface SelectValueContext<V = unknown> {
  $implicit: V;
}

/** Context of one entry of the list. */
export interface SelectItemContext<T = unknown> {
  $implicit: T;
}

/** Replaces the picker's title bar (Cancel button and title). */
@Directive({ selector: 'ng-template[appSelectHeader]' })
export class SelectHeaderTemplateDirective {
  readonly template = inject(TemplateRef);
}

/** Replaces the picker's footer (by default an "OK" button for multiple choice). */
@Directive({ selector: 'ng-template[appSelectFooter]' })
export class SelectFooterTemplateDirective {
  readonly template = inject(TemplateRef);
}

/** Shows the value in the closed field; `let-value` receives the value. */
@Directive({ selector: 'ng-template[appSelectValue]' })
export class SelectValueTemplateDirective {
  readonly template = inject(TemplateRef);
}

/** Shows one entry of the list; `let-item` receives the record. */
@Directive({ selector: 'ng-template[appSelectItem]' })
export class SelectItemTemplateDirective {
  readonly template = inject(TemplateRef);
}

/** Shown instead of the list when a search has left no entries. */
@Directive({ selector: 'ng-template[appSelectSearchFail]' })
export class SelectSearchFailTemplateDirective {
  readonly template = inject(TemplateRef);
}
