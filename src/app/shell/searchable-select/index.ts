export * from './searchable-select.component';
export * from './searchable-select.directives';
export type {
  SearchableSelectChangeEvent,
  SearchableSelectEvent,
  SearchableSelectSearchEvent,
  SearchableSelectValue,
} from './searchable-select.types';
export { SERVER_SEARCH_DEBOUNCE } from './searchable-select.types';
