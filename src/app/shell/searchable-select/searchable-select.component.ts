import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  booleanAttribute,
  computed,
  contentChild,
  input,
  inject,
  linkedSignal,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { withoutDirectionControls } from '../text/direction-controls';
import {
  SelectFooterTemplateDirective,
  SelectHeaderTemplateDirective,
  SelectItemTemplateDirective,
  SelectSearchFailTemplateDirective,
  SelectValueTemplateDirective,
} from './searchable-select.directives';
import {
  SEARCHABLE_SELECT_IMPORTS,
  defineSearchableSelectFields,
} from './searchable-select.imports';
import {
  SERVER_SEARCH_DEBOUNCE,
  SearchableSelectChangeEvent,
  SearchableSelectEvent,
  SearchableSelectSearchEvent,
  SearchableSelectValue,
  field,
} from './searchable-select.types';

/**
 * A field that opens a full-screen list to pick one or several records, with a search box
 * (own filtering or a search the screen runs), infinite scrolling and templates for header,
 * footer, value, entries and the empty search.
 */
@Component({
  selector: 'app-searchable-select',
  imports: SEARCHABLE_SELECT_IMPORTS,
  // ion-checkbox, ion-radio-group and ion-searchbar (see searchable-select.imports).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './searchable-select.component.html',
  styleUrl: './searchable-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.select-disabled]': 'disabled()',
    '[class.select-opened]': 'isOpen()',
  },
})
export class SearchableSelectComponent<T extends object = Record<string, unknown>> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modal = viewChild(IonModal, { read: ElementRef<HTMLElement> });

  /**
   * The confirmed records, bound both ways (`[(selection)]`): a value put in by the screen
   * replaces the selection and the ticked entries; the picker reports each one it takes.
   */
  readonly selection = model<SearchableSelectValue<T> | undefined>(null);
  readonly items = input<readonly T[]>([]);
  readonly itemValueField = input('');
  readonly itemTextField = input('');
  readonly isMultiple = input(false, { transform: booleanAttribute });
  readonly canSearch = input(false, { transform: booleanAttribute });
  /** When true, typing raises `search` for the screen to run; otherwise the list filters itself. */
  readonly useServerSearch = input(false, { transform: booleanAttribute });
  readonly hasInfiniteScroll = input(false, { transform: booleanAttribute });
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Title of the open picker. */
  readonly title = input('');
  /** Shown in the closed field while nothing is selected. */
  readonly placeholder = input('');
  readonly closeButtonText = input('Cancel');
  /** Accessible name of the closed field (the title when left out). */
  readonly label = input('');
  readonly searchPlaceholder = input('Search');
  /** Multiple choice: the footer offers "Clear", which empties the value and closes. */
  readonly canClear = input(false, { transform: booleanAttribute });
  /** Multiple choice: the footer offers "Select All" / "Deselect All". */
  readonly canSelectAll = input(false, { transform: booleanAttribute });

  // The screens bind (change) and (search); the template keeps the inner controls' native events
  // of those names from reaching them.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly change = output<SearchableSelectChangeEvent<T>>();
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly search = output<SearchableSelectSearchEvent<T>>();
  readonly infiniteScroll = output<SearchableSelectSearchEvent<T>>();
  readonly opened = output<SearchableSelectEvent<T>>();
  readonly closed = output<SearchableSelectEvent<T>>();
  /** The footer's "Clear" emptied the value (no change event is raised for it). */
  readonly cleared = output<SearchableSelectEvent<T>>();

  protected readonly headerTemplate = contentChild(SelectHeaderTemplateDirective);
  protected readonly footerTemplate = contentChild(SelectFooterTemplateDirective);
  protected readonly valueTemplate = contentChild(SelectValueTemplateDirective);
  protected readonly itemTemplate = contentChild(SelectItemTemplateDirective);
  protected readonly searchFailTemplate = contentChild(SelectSearchFailTemplateDirective);

  /** The items on offer: the bound ones, or those last given to `setItems`. */
  private readonly sourceItems = linkedSignal<readonly T[]>(() => this.items());
  private readonly selected = computed<readonly T[]>(() => {
    const value = this.selection();
    return Array.isArray(value) ? [...value] : value ? [value] : [];
  });
  protected readonly ticked = linkedSignal<readonly T[]>(() => [...this.selected()]);
  protected readonly isOpen = signal(false);
  protected readonly searchText = signal('');
  protected readonly hasSearched = signal(false);
  protected readonly isLoading = signal(false);
  protected readonly isSearching = signal(false);
  protected readonly infiniteScrollEnabled = signal(true);

  protected readonly serverSearchDebounce = SERVER_SEARCH_DEBOUNCE;
  protected readonly shownItems = computed<readonly T[]>(() => {
    const items = this.sourceItems();
    const text = this.searchText().trim().toLowerCase();
    if (this.useServerSearch() || !text) {
      return items;
    }
    return items.filter((item) => this.textOf(item).toLowerCase().includes(text));
  });
  protected readonly showSearchFail = computed(
    () => this.hasSearched() && !this.isSearching() && this.shownItems().length === 0,
  );
  /**
   * Paging follows a page: not while a search or a load is under way, and not on an empty list,
   * whose end is always in view.
   */
  protected readonly infiniteScrollActive = computed(
    () =>
      this.infiniteScrollEnabled() &&
      !this.isSearching() &&
      !this.isLoading() &&
      this.shownItems().length > 0,
  );
  protected readonly dialogLabel = computed(() => this.title() || this.label() || 'Select');
  protected readonly hasValue = computed(() => this.selected().length > 0);
  protected readonly valueText = computed(() =>
    this.selected()
      .map((item) => this.textOf(item))
      .join(', '),
  );
  protected readonly currentValue = computed(() => this.toValue(this.selected()));
  /** The value as the screen's value template gets it to show (see `shownItem`). */
  protected readonly shownValue = computed(() =>
    this.toValue(this.selected().map((item) => this.shownItem(item))),
  );
  private readonly shownCopies = new WeakMap<T, T>();
  protected readonly tickedKey = computed(() => {
    const first = this.ticked()[0];
    return first === undefined ? undefined : this.keyOf(first);
  });
  protected readonly fieldLabel = computed(() => {
    const name = this.label() || this.title();
    const shown = this.hasValue() ? this.valueText() : this.placeholder();
    if (!name) {
      return shown || 'Select';
    }
    return shown ? `${name}: ${shown}` : name;
  });

  private infiniteScrollElement: HTMLIonInfiniteScrollElement | undefined;

  constructor() {
    defineSearchableSelectFields();
    inject(DestroyRef).onDestroy(() => this.removeShownModal());
  }

  /** The confirmed value: an array for multiple choice, the record or null for single. */
  get value(): SearchableSelectValue<T> {
    return this.currentValue();
  }

  /** Ticked entries not yet confirmed. */
  get itemsToConfirm(): T[] {
    return [...this.ticked()];
  }

  get isOpened(): boolean {
    return this.isOpen();
  }

  open(): void {
    if (this.disabled() || this.isOpen()) {
      return;
    }
    this.ticked.set([...this.selected()]);
    this.isOpen.set(true);
    this.opened.emit({ component: this });
  }

  /** Closes the picker; ticked entries that were not confirmed are dropped. */
  close(): void {
    if (!this.isOpen()) {
      return;
    }
    this.isOpen.set(false);
    this.ticked.set([...this.selected()]);
    this.closed.emit({ component: this });
  }

  /** Makes the ticked entries the value, reports it and closes the picker. */
  confirm(): void {
    const value = this.toValue(this.ticked());
    this.selection.set(value);
    this.change.emit({ component: this, value });
    this.close();
  }

  /** Empties the value and the ticked entries; raises no change event. */
  clear(): void {
    this.selection.set(this.toValue([]));
    this.ticked.set([]);
  }

  /**
   * Ticks (true) or unticks (false) every entry on offer, whether or not the search text
   * shows it: "Select All" / "Deselect All" act on all items, as their labels say.
   */
  toggleItems(ticked: boolean): void {
    if (!ticked) {
      this.ticked.set([]);
      return;
    }
    const all = this.sourceItems();
    const rest = this.ticked().filter((item) => !all.some((s) => this.same(s, item)));
    this.ticked.set([...rest, ...all]);
  }

  /** The footer's "Clear": nothing selected, the picker closed. */
  protected clearAndClose(): void {
    this.clear();
    this.close();
    this.cleared.emit({ component: this });
  }

  showLoading(): void {
    this.isLoading.set(true);
  }

  hideLoading(): void {
    this.isLoading.set(false);
  }

  startSearch(): void {
    // A page still loading belongs to the earlier search: its answer is dropped, so end it here.
    this.endInfiniteScroll();
    this.isSearching.set(true);
  }

  endSearch(): void {
    this.isSearching.set(false);
  }

  /** Forgets the search: an empty search box, no search under way, no load in progress. */
  resetSearch(): void {
    this.endInfiniteScroll();
    this.searchText.set('');
    this.hasSearched.set(false);
    this.isSearching.set(false);
  }

  /** Marks the current infinite-scroll load as finished. */
  endInfiniteScroll(): void {
    void this.infiniteScrollElement?.complete();
  }

  enableInfiniteScroll(): void {
    this.infiniteScrollEnabled.set(true);
  }

  disableInfiniteScroll(): void {
    this.endInfiniteScroll();
    this.infiniteScrollEnabled.set(false);
  }

  /** Replaces the entries shown; pass the concatenated list to append a page. */
  setItems(items: readonly T[]): void {
    this.sourceItems.set([...items]);
  }

  protected keyOf(item: T): unknown {
    const key = field(item, this.itemValueField());
    return key === undefined ? item : key;
  }

  /** An entry's text as shown: without the controls that would reorder the line around it. */
  protected textOf(item: T): string {
    const text = field(item, this.itemTextField());
    return text === undefined || text === null ? '' : withoutDirectionControls(String(text));
  }

  /**
   * The record as the screen's own templates get it to show: its text field cleaned as
   * `textOf` cleans it (the selection and the events keep the records as they are). The same
   * record gives the same copy, so a template is not redrawn for nothing.
   */
  protected shownItem(item: T): T {
    const name = this.itemTextField();
    const text = name ? field(item, name) : undefined;
    if (typeof text !== 'string' || withoutDirectionControls(text) === text) return item;
    let copy = this.shownCopies.get(item);
    if (!copy)
      this.shownCopies.set(item, (copy = { ...item, [name]: withoutDirectionControls(text) }));
    return copy;
  }

  protected isTicked(item: T): boolean {
    return this.ticked().some((t) => this.same(t, item));
  }

  protected setTicked(item: T, ticked: boolean): void {
    const rest = this.ticked().filter((t) => !this.same(t, item));
    this.ticked.set(ticked ? [...rest, item] : rest);
  }

  /** Single choice: the tapped entry becomes the value at once. */
  protected choose(item: T): void {
    this.ticked.set([item]);
    this.confirm();
  }

  protected chooseByKey(key: unknown): void {
    const item = this.shownItems().find((candidate) => this.keyOf(candidate) === key);
    if (item) {
      this.choose(item);
    }
  }

  /** Tapping the entry that is already chosen changes nothing but still closes the picker. */
  protected onRadioTapped(item: T): void {
    if (this.selected().some((s) => this.same(s, item))) {
      this.close();
    }
  }

  protected onSearchInput(text: string | null | undefined): void {
    const typed = text ?? '';
    this.searchText.set(typed);
    this.hasSearched.set(true);
    if (this.useServerSearch()) {
      this.search.emit({ component: this, text: typed });
    }
  }

  protected onInfinite(event: Event): void {
    this.infiniteScrollElement = event.target as HTMLIonInfiniteScrollElement;
    this.infiniteScroll.emit({ component: this, text: this.searchText() });
  }

  /** The modal went away on its own (backdrop, back button). */
  protected onDismissed(): void {
    this.close();
  }

  /**
   * While open, the modal lives at the app's root, outside this element: a picker destroyed
   * while open must take it along.
   */
  private removeShownModal(): void {
    const modal = this.modal()?.nativeElement;
    if (modal && !this.host.nativeElement.contains(modal)) {
      modal.remove();
    }
  }

  private same(a: T, b: T): boolean {
    return a === b || this.keyOf(a) === this.keyOf(b);
  }

  private toValue(records: readonly T[]): SearchableSelectValue<T> {
    return this.isMultiple() ? [...records] : (records[0] ?? null);
  }
}
