import type { SearchableSelectComponent } from './searchable-select.component';

/** The picker's value: the selected records for multiple choice, the one record for single. */
export type SearchableSelectValue<T> = T[] | T | null;

export interface SearchableSelectChangeEvent<T extends object> {
  component: SearchableSelectComponent<T>;
  value: SearchableSelectValue<T>;
}

export interface SearchableSelectSearchEvent<T extends object> {
  component: SearchableSelectComponent<T>;
  /** The text in the search box, as typed. */
  text: string;
}

export interface SearchableSelectEvent<T extends object> {
  component: SearchableSelectComponent<T>;
}

/** Delay before a server search is asked for, so each key stroke does not send a request. */
export const SERVER_SEARCH_DEBOUNCE = 250;

/** Reads a field of a record by name. */
export function field(item: object, name: string): unknown {
  return name ? (item as Record<string, unknown>)[name] : undefined;
}
