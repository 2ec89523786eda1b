/*
 * Drives the picker through a small host screen and checks its value, its events and what it
 * shows. The render helper creates the host, openPicker taps the field and waits for the list, and
 * tick, type and tapButton then send events to the controls inside the modal. The host's signals
 * feed the picker's inputs, while its arrays record the outputs in the order they arrive. Calls on
 * the picker itself play the part of a screen that runs its own search or loading. After a signal
 * changes, settle has to run before the DOM is read.
 */
import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SearchableSelectComponent } from './searchable-select.component';
import { SearchableSelectChangeEvent, SearchableSelectValue } from './searchable-select.types';
import {
  SelectItemTemplateDirective,
  SelectSearchFailTemplateDirective,
  SelectValueTemplateDirective,
} from './searchable-select.directives';

interface Grade {
  schoolClassId: number;
  className: string;
}

/**
 * The text "Grade 1" is also the start of "Grade 10", so a search for it has to find two entries,
 * while a lookup by exact text has to find one.
 */
const GRADES: Grade[] = [
  { schoolClassId: 1, className: 'Grade 1' },
  { schoolClassId: 2, className: 'Grade 2' },
  { schoolClassId: 10, className: 'Grade 10' },
  { schoolClassId: 11, className: 'Kindergarten' },
];

/**
 * Each output appends to an array instead of setting a flag, so a test can check how often an
 * event came as well as what it carried. The two template switches both supply a value template,
 * so a test turns on one of them at most.
 */
@Component({
  imports: [
    SearchableSelectComponent,
    SelectItemTemplateDirective,
    SelectSearchFailTemplateDirective,
    SelectValueTemplateDirective,
  ],
  template: `
    <app-searchable-select
      [(selection)]="selection"
      [disabled]="disabled()"
      [items]="items()"
      itemValueField="schoolClassId"
      itemTextField="className"
      [isMultiple]="multiple()"
      [canSearch]="true"
      [useServerSearch]="serverSearch()"
      [hasInfiniteScroll]="serverSearch()"
      title="Grade"
      label="Grades"
      placeholder="Choose grades"
      (change)="changes.push($event)"
      (search)="searches.push($event.text)"
      (infiniteScroll)="pages.push($event.text)"
      (opened)="events.push('opened')"
      (closed)="events.push('closed')"
    >
      @if (withTemplates()) {
        <ng-template appSelectValue let-value>{{ value.length }} grades</ng-template>
        <ng-template appSelectSearchFail><p class="nobody">No users found</p></ng-template>
      }
      @if (ownTemplates()) {
        <ng-template appSelectValue let-value>{{ joined(value) }}</ng-template>
        <ng-template appSelectItem let-item
          ><b>{{ item.className }}</b></ng-template
        >
      }
    </app-searchable-select>
  `,
})
class HostComponent {
  readonly picker = viewChild.required(SearchableSelectComponent<Grade>);
  /**
   * Bound both ways: a test sets it to act as the screen, and reads it to see what the picker
   * wrote back.
   */
  readonly selection = signal<SearchableSelectValue<Grade> | undefined>([]);
  readonly items = signal<Grade[]>(GRADES);
  readonly multiple = signal(true);
  readonly serverSearch = signal(false);
  readonly withTemplates = signal(false);
  /** The screen's own templates for the value and the entries, as the users picker has. */
  readonly ownTemplates = signal(false);
  readonly disabled = signal(false);
  readonly changes: SearchableSelectChangeEvent<Grade>[] = [];
  readonly searches: string[] = [];
  readonly pages: string[] = [];
  /**
   * Opening and closing share one list, so their order relative to each other can be checked too.
   */
  readonly events: string[] = [];

  /**
   * Reads the names straight from the records it is handed, without cleaning them, so what it
   * shows depends on the records the picker passes to the template.
   */
  joined(value: SearchableSelectValue<Grade>): string {
    return (Array.isArray(value) ? value : []).map((grade) => grade.className).join(', ');
  }
}

describe('SearchableSelectComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  // Change detection comes first, because it passes the host's signals to the picker; the wait
  // then covers the asynchronous work this starts.
  const settle = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  // Polls for up to 100 rounds of 10 ms, about a second, and renders after each wait. The closing
  // expectation turns a timeout into a failure instead of letting the test run on.
  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 100 && !condition(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      fixture.detectChanges();
    }
    expect(condition()).toBe(true);
  }

  // Searches the whole document, because an open modal lives at the app's root, outside the
  // fixture's element. Gives null when no modal page is there.
  const modal = (): HTMLElement | null => document.querySelector('ion-modal .ion-page');
  const field = (): HTMLButtonElement =>
    fixture.nativeElement.querySelector('[data-testid="select-field"]');
  // Gives an empty list both for a list without entries and for a missing modal.
  const shownTexts = (): string[] =>
    Array.from(modal()?.querySelectorAll('ion-item') ?? []).map(
      (item) => item.textContent?.trim() ?? '',
    );
  // Compares the whole trimmed text, so "Grade 1" does not pick "Grade 10". The cast hides a
  // missing entry, which then makes tick throw.
  const checkbox = (text: string): HTMLElement => {
    const item = Array.from(modal()?.querySelectorAll('ion-item') ?? []).find(
      (candidate) => candidate.textContent?.trim() === text,
    );
    return item?.querySelector('ion-checkbox') as HTMLElement;
  };

  // The setup runs after the host is created but before settle, so the picker's first rendering
  // already sees the changed signals.
  async function render(setUp: (h: HostComponent) => void = () => undefined): Promise<void> {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    setUp(host);
    await settle();
  }

  // The modal's content can appear later than the tap, so this waits for the list or, with single
  // choice, the radio group.
  async function openPicker(): Promise<void> {
    field().click();
    await settle();
    await until(() => !!modal()?.querySelector('ion-list, ion-radio-group'));
  }

  // The flag is the state to report, not a toggle: ticking an entry twice with true leaves it
  // ticked.
  async function tick(text: string, checked = true): Promise<void> {
    checkbox(text).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
  }

  // Sends the search bar's own input event directly, so no test has to wait for the delay the
  // control applies to keystrokes.
  async function type(text: string): Promise<void> {
    const searchbar = modal()?.querySelector('ion-searchbar') as HTMLElement;
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  }

  async function tapButton(testId: string): Promise<void> {
    (modal()?.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    await settle();
  }

  // Destroying the host also makes the picker remove a modal that is still open, which would
  // otherwise stay in the document and be found by the next test.
  afterEach(() => fixture?.destroy());

  it('confirms the ticked entries as its value, reports it once and closes', async () => {
    await render();
    expect(field().textContent?.trim()).toBe('Choose grades');
    // The name is built from the label, which goes before the title "Grade", and the text shown in
    // the field.
    expect(field().getAttribute('aria-label')).toBe('Grades: Choose grades');

    await openPicker();
    expect(host.events).toEqual(['opened']);
    expect(shownTexts()).toEqual(['Grade 1', 'Grade 2', 'Grade 10', 'Kindergarten']);
    await tick('Grade 2');
    await tick('Grade 10');
    await tick('Grade 10', false);
    await tick('Grade 1');

    // Entries are kept in the order of ticking, not of the list: 2, then 10 added and taken out
    // again, then 1 leaves 2 and 1.
    expect(host.picker().itemsToConfirm).toEqual([GRADES[1], GRADES[0]]);
    // Ticking alone touches neither the value nor the change event; both wait for the OK button.
    expect(host.picker().value).toEqual([]);
    expect(host.changes).toEqual([]);

    await tapButton('select-ok');

    expect(host.picker().value).toEqual([GRADES[1], GRADES[0]]);
    expect(host.changes).toHaveLength(1);
    expect(host.changes[0].value).toEqual([GRADES[1], GRADES[0]]);
    expect(host.changes[0].component).toBe(host.picker());
    expect(host.selection()).toEqual([GRADES[1], GRADES[0]]);
    expect(host.picker().isOpened).toBe(false);
    expect(host.events).toEqual(['opened', 'closed']);
    expect(field().textContent?.trim()).toBe('Grade 2, Grade 1');
    expect(field().getAttribute('aria-label')).toBe('Grades: Grade 2, Grade 1');
  });

  it('drops ticked entries on Cancel and starts the next opening from the value', async () => {
    await render();
    host.selection.set([GRADES[3]]);
    await openPicker();
    // The tap comes before the host's new value has reached the picker. The ticked entries are
    // linked to the selection, so they are worked out again once it arrives.
    expect(host.picker().itemsToConfirm).toEqual([GRADES[3]]);

    await tick('Grade 1');
    await tapButton('select-cancel');

    expect(host.picker().isOpened).toBe(false);
    expect(host.changes).toEqual([]);
    expect(host.picker().value).toEqual([GRADES[3]]);
    // Closing copies the value back over the ticked entries, so "Grade 1" is gone before the next
    // opening.
    expect(host.picker().itemsToConfirm).toEqual([GRADES[3]]);
    expect(host.events).toEqual(['opened', 'closed']);
  });

  it('clears value and ticked entries without raising a change event', async () => {
    await render((h) => h.withTemplates.set(true));
    host.selection.set([GRADES[0], GRADES[1]]);
    await settle();
    expect(field().textContent?.trim()).toBe('2 grades');

    host.picker().clear();
    await settle();

    // Multiple choice gives an empty array here; null stands for no choice only with single
    // choice.
    expect(host.picker().value).toEqual([]);
    expect(host.picker().itemsToConfirm).toEqual([]);
    expect(host.selection()).toEqual([]);
    expect(host.changes).toEqual([]);
    // With nothing selected the placeholder takes the place of the screen's value template, so the
    // field does not read "0 grades".
    expect(field().textContent?.trim()).toBe('Choose grades');
  });

  it('filters its own entries case-insensitively and ticks or unticks all of them, shown or not', async () => {
    await render();
    host.selection.set([GRADES[3]]);
    await openPicker();

    // The text is trimmed and lowercased to "grade 1" before matching, which finds both "Grade 1"
    // and "Grade 10".
    await type('  GRADE 1 ');
    expect(shownTexts()).toEqual(['Grade 1', 'Grade 10']);
    // The search event belongs to the server search; local filtering raises none.
    expect(host.searches).toEqual([]);

    // The ticked "Kindergarten" is filtered out; "Deselect All" still unticks it.
    host.picker().toggleItems(false);
    expect(host.picker().itemsToConfirm).toEqual([]);

    host.picker().toggleItems(true);
    // All four entries are ticked, although the search text shows only two of them.
    expect(host.picker().itemsToConfirm).toEqual(GRADES);
    expect(shownTexts()).toEqual(['Grade 1', 'Grade 10']);
    // Ticking all again must not add duplicates: ticked entries that are also on offer are dropped
    // before the full list is added.
    host.picker().toggleItems(true);
    expect(host.picker().itemsToConfirm).toEqual(GRADES);

    await type('nothing like it');
    expect(shownTexts()).toEqual([]);
    expect(modal()?.querySelector('[data-testid="select-search-fail"]')).not.toBeNull();
  });

  it('with a server search reports the typed text instead of filtering and shows what it is given', async () => {
    await render((h) => {
      h.serverSearch.set(true);
      h.withTemplates.set(true);
      h.items.set([]);
    });
    await openPicker();

    await type('Smi');
    expect(host.searches).toEqual(['Smi']);
    // The list is still empty here, so only the running search keeps the "nothing found" template
    // away.
    host.picker().startSearch();
    await settle();
    expect(modal()?.querySelector('.busy')?.textContent).toContain('Searching');
    expect(modal()?.querySelector('.nobody')).toBeNull();

    host.picker().setItems([GRADES[0], GRADES[1]]);
    host.picker().endSearch();
    await settle();
    // No local filtering: entries that do not contain the text are still shown.
    expect(shownTexts()).toEqual(['Grade 1', 'Grade 2']);
    expect(modal()?.querySelector('.busy')).toBeNull();

    // Replaces the whole list, so a further page is added by passing the earlier entries along
    // with the new one.
    host.picker().setItems([GRADES[0], GRADES[1], GRADES[3]]);
    await settle();
    expect(shownTexts()).toEqual(['Grade 1', 'Grade 2', 'Kindergarten']);

    // Emptying the box is reported like other typing and still counts as a search, so an empty
    // answer brings up the screen's message.
    await type('');
    host.picker().setItems([]);
    await settle();
    expect(host.searches).toEqual(['Smi', '']);
    expect(modal()?.querySelector('.nobody')?.textContent).toBe('No users found');
  });

  it('reports the end of the list with the search text and can stop further loading', async () => {
    await render((h) => h.serverSearch.set(true));
    await openPicker();
    await type('ann');
    const scroller = modal()?.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    // Replaces the control's own completion, so the calls can be counted without running its real
    // work.
    const complete = vi.spyOn(scroller, 'complete').mockResolvedValue();

    // The picker learns which scroller to complete from this event's target; before the first such
    // event, ending a load does nothing.
    scroller.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle();
    expect(host.pages).toEqual(['ann']);

    host.picker().endInfiniteScroll();
    expect(complete).toHaveBeenCalledTimes(1);

    host.picker().disableInfiniteScroll();
    await settle();
    expect(scroller.disabled).toBe(true);
    host.picker().enableInfiniteScroll();
    await settle();
    expect(scroller.disabled).toBe(false);

    // A new search ends a page load that its answer will never finish, and no page is asked for
    // while it runs or while the list is empty.
    scroller.dispatchEvent(new CustomEvent('ionInfinite'));
    host.picker().startSearch();
    await settle();
    // The three calls come from ending the load, from disabling the scrolling, which ends a load
    // as well, and from starting the search.
    expect(complete).toHaveBeenCalledTimes(3);
    expect(scroller.disabled).toBe(true);
    host.picker().setItems([]);
    host.picker().endSearch();
    await settle();
    expect(scroller.disabled).toBe(true);
    host.picker().setItems([GRADES[0]]);
    await settle();
    // One entry is enough to make paging active again, with no further call to enable it.
    expect(scroller.disabled).toBe(false);
  });

  it('forgets a search on reset: empty box, no search under way, no "nothing found"', async () => {
    await render((h) => {
      h.serverSearch.set(true);
      h.withTemplates.set(true);
      h.items.set([]);
    });
    await openPicker();
    await type('Smi');
    host.picker().startSearch();
    await settle();

    host.picker().resetSearch();
    await settle();
    // The items are still empty, so the message stays away only because the reset also forgets
    // that a search was made.
    expect(modal()?.querySelector('.busy')).toBeNull();
    expect(modal()?.querySelector('.nobody')).toBeNull();
    expect((modal()?.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
  });

  it('disables its entries while loading', async () => {
    await render();
    await openPicker();

    host.picker().showLoading();
    await settle();
    // The elements are fetched once and checked again after loading, so the same entries have to
    // become usable again.
    const items = Array.from(modal()?.querySelectorAll('ion-item') ?? []) as HTMLIonItemElement[];
    expect(items.every((item) => item.disabled)).toBe(true);
    expect(modal()?.querySelector('.busy')?.textContent).toContain('Loading');

    host.picker().hideLoading();
    await settle();
    expect(items.some((item) => item.disabled)).toBe(false);
    expect(modal()?.querySelector('.busy')).toBeNull();
  });

  it('cannot be opened while the screen disables it', async () => {
    await render();
    host.disabled.set(true);
    await settle();

    expect(field().disabled).toBe(true);
    // A disabled button ignores taps, so the method is called directly to reach the check inside
    // it.
    host.picker().open();
    await settle();
    expect(host.picker().isOpened).toBe(false);
    expect(host.events).toEqual([]);
    expect(modal()).toBeNull();

    host.disabled.set(false);
    await settle();
    await openPicker();
    expect(host.picker().isOpened).toBe(true);
  });

  it('cannot be opened while its disabled input is true', async () => {
    @Component({
      imports: [SearchableSelectComponent],
      template: `<app-searchable-select
        [items]="grades"
        itemValueField="schoolClassId"
        itemTextField="className"
        title="Section"
        [disabled]="disabled()"
      />`,
    })
    class DisabledHostComponent {
      readonly grades = GRADES;
      readonly disabled = signal(true);
      readonly picker = viewChild.required(SearchableSelectComponent<Grade>);
    }
    // This fixture is separate from the shared one that afterEach destroys, so the test destroys
    // it itself at the end.
    const disabledFixture = TestBed.createComponent(DisabledHostComponent);
    disabledFixture.detectChanges();
    await disabledFixture.whenStable();
    const button = disabledFixture.nativeElement.querySelector('button') as HTMLButtonElement;

    expect(button.disabled).toBe(true);
    // With no label, value or placeholder, the accessible name is the title alone, without a
    // colon.
    expect(button.getAttribute('aria-label')).toBe('Section');
    disabledFixture.componentInstance.picker().open();
    expect(disabledFixture.componentInstance.picker().isOpened).toBe(false);

    disabledFixture.componentInstance.disabled.set(false);
    disabledFixture.detectChanges();
    await disabledFixture.whenStable();
    disabledFixture.componentInstance.picker().open();
    // The open state is a signal set during the call, so it can be read at once without another
    // rendering.
    expect(disabledFixture.componentInstance.picker().isOpened).toBe(true);
    disabledFixture.destroy();
  });

  it('with single choice takes the tapped entry as its value and closes', async () => {
    await render((h) => h.multiple.set(false));
    host.selection.set(GRADES[3]);
    await settle();
    expect(field().textContent?.trim()).toBe('Kindergarten');

    await openPicker();
    // A tap decides at once with single choice, so there is nothing to tick and nothing to
    // confirm.
    expect(modal()?.querySelector('ion-checkbox')).toBeNull();
    expect(modal()?.querySelector('[data-testid="select-ok"]')).toBeNull();
    const group = modal()?.querySelector('ion-radio-group') as HTMLElement;
    // The event carries the entry's key, not the record: 2 is the schoolClassId of "Grade 2".
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    await settle();

    // Single choice gives the record itself, not an array with one record.
    expect(host.picker().value).toEqual(GRADES[1]);
    expect(host.selection()).toEqual(GRADES[1]);
    expect(host.changes.map((change) => change.value)).toEqual([GRADES[1]]);
    expect(host.picker().isOpened).toBe(false);
    expect(field().textContent?.trim()).toBe('Grade 2');
  });

  it.each([
    ['its own templates', false],
    ["the screen's templates", true],
  ])(
    'shows names without direction controls through %s, and reports the records as they are',
    async (_case, ownTemplates) => {
      // U+202E forces right-to-left order on the text after it, and U+2067 with U+2069 encloses a
      // right-to-left section. Left in, they could change how the line around a name reads.
      const spoofed: Grade[] = [
        { schoolClassId: 1, className: 'Hana \u202EdaddaH' },
        { schoolClassId: 2, className: '\u2067Sam\u2069' },
      ];
      await render((h) => {
        h.items.set(spoofed);
        h.ownTemplates.set(ownTemplates);
      });
      await openPicker();
      expect(shownTexts()).toEqual(['Hana daddaH', 'Sam']);

      // Entries are looked up by the text on show, so the cleaned name is needed here.
      await tick('Hana daddaH');
      await tick('Sam');
      await tapButton('select-ok');

      // The picker's joined text and the host's own template have to give the same result; the
      // template gets there because it receives cleaned copies of the records.
      expect(field().textContent?.trim()).toBe('Hana daddaH, Sam');
      // The event carries the records with their control characters still in the names, so a
      // cleaned copy ending up in the value would fail here.
      expect(host.changes[0].value).toEqual(spoofed);
    },
  );
});
