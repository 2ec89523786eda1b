/*
 * Tests the footer that the multiple-choice picker shows in its modal, by clicking real elements
 * and reading the results back from a host component. A test first calls `open`, which creates the
 * host, applies the test's own set-up, clicks the closed field and waits for the footer; `tap`
 * then presses footer buttons by test id. `fixture` and `host` are shared variables that `open`
 * assigns anew, so nothing else works before it. Outcomes show in the two-way bound selection and
 * in two arrays that record the picker's outputs.
 */
import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SearchableSelectComponent } from './searchable-select.component';
import { SearchableSelectChangeEvent, SearchableSelectValue } from './searchable-select.types';

interface Grade {
  schoolClassId: number;
  className: string;
}

const GRADES: Grade[] = [
  { schoolClassId: 1, className: 'Grade 1' },
  { schoolClassId: 2, className: 'Grade 2' },
  { schoolClassId: 3, className: 'Grade 3' },
];

@Component({
  imports: [SearchableSelectComponent],
  template: `
    <app-searchable-select
      [(selection)]="selection"
      [items]="items"
      itemValueField="schoolClassId"
      itemTextField="className"
      [isMultiple]="true"
      [canSearch]="true"
      [canClear]="canClear()"
      [canSelectAll]="canSelectAll()"
      title="Grade"
      label="Grades"
      (change)="changes.push($event)"
      (cleared)="events.push('cleared')"
      (closed)="events.push('closed')"
    ></app-searchable-select>
  `,
})
class HostComponent {
  readonly picker = viewChild.required(SearchableSelectComponent<Grade>);
  readonly selection = signal<SearchableSelectValue<Grade> | undefined>([]);
  readonly items = GRADES;
  readonly canClear = signal(true);
  readonly canSelectAll = signal(true);
  readonly changes: SearchableSelectChangeEvent<Grade>[] = [];
  /**
   * Both outputs push into this one array, so a test can check their order as well as their
   * occurrence.
   */
  readonly events: string[] = [];
}

/** The picker's own footer for multiple choice: Clear, Select All / Deselect All, OK. */
describe('SearchableSelectComponent footer', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  const settle = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Searched from `document`, not from the fixture's element, because Ionic moves a presented
  // modal out of the place where its template stands.
  const modal = (): HTMLElement | null => document.querySelector('ion-modal .ion-page');
  const button = (testId: string) =>
    modal()?.querySelector<HTMLElement & { disabled: boolean }>(`[data-testid="${testId}"]`) ??
    null;
  const footerTexts = (): string[] =>
    Array.from(modal()?.querySelectorAll('ion-footer ion-button') ?? []).map(
      (b) => b.textContent?.trim() ?? '',
    );

  async function open(setUp: (h: HostComponent) => void = () => undefined): Promise<void> {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // Runs before the first change detection, so the picker's first render already has the inputs
    // and selection of the test.
    setUp(host);
    await settle();
    (fixture.nativeElement.querySelector('[data-testid="select-field"]') as HTMLElement).click();
    await settle();
    // Polls for at most 100 rounds of 10 ms, about one second plus rendering. Running out raises
    // no error here; a missing footer shows up in the caller's assertions or in `tap`.
    for (let i = 0; i < 100 && !modal()?.querySelector('ion-footer'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      fixture.detectChanges();
    }
  }

  async function tap(testId: string): Promise<void> {
    const target = button(testId);
    // A missing button stops the test with its id instead of passing as a click that did nothing.
    if (!target) throw new Error(`no ${testId}`);
    target.click();
    await settle();
  }

  afterEach(() => fixture?.destroy());

  it.each<[string, boolean, boolean, string[]]>([
    ['grades and sections: all three', true, true, ['Clear', 'Select All', 'OK']],
    ['users: no Select All', true, false, ['Clear', 'OK']],
    ['neither: the plain OK', false, false, ['OK']],
  ])('%s', async (_case, canClear, canSelectAll, texts) => {
    await open((h) => {
      h.canClear.set(canClear);
      h.canSelectAll.set(canSelectAll);
    });
    // Comparing the whole array checks the order too, and that no further button is present.
    expect(footerTexts()).toEqual(texts);
  });

  it('offers Clear and OK only with something ticked; Select All ticks every entry', async () => {
    await open();
    expect(button('select-clear')?.disabled).toBe(true);
    expect(button('select-ok')?.disabled).toBe(true);

    await tap('select-all');
    // These are the pending ticks; the bound selection is checked only after OK.
    expect(host.picker().itemsToConfirm).toEqual(GRADES);
    expect(button('select-all')?.textContent?.trim()).toBe('Deselect All');
    expect(button('select-ok')?.disabled).toBe(false);

    await tap('select-all');
    expect(host.picker().itemsToConfirm).toEqual([]);
    expect(button('select-all')?.textContent?.trim()).toBe('Select All');

    await tap('select-all');
    await tap('select-ok');
    expect(host.selection()).toEqual(GRADES);
    // One entry although Select All was tapped three times: ticking and unticking report no
    // change, only OK does.
    expect(host.changes.map((c) => c.value)).toEqual([GRADES]);
    expect(host.events).toEqual(['closed']);
  });

  it('Clear empties the value, closes and reports "cleared" without a change event', async () => {
    await open((h) => h.selection.set([GRADES[0], GRADES[2]]));
    // Enabled without a tap, since the preset selection already counts as ticked.
    expect(button('select-clear')?.disabled).toBe(false);

    await tap('select-clear');

    expect(host.selection()).toEqual([]);
    expect(host.picker().itemsToConfirm).toEqual([]);
    expect(host.picker().isOpened).toBe(false);
    expect(host.changes).toEqual([]);
    // The order matters here: the picker reports closing first, then the clearing.
    expect(host.events).toEqual(['closed', 'cleared']);
  });
});
