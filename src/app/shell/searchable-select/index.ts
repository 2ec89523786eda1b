export * from './searchable-select.component';
export * from './searchable-select.directives';
