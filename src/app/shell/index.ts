export * from './ratio-box/ratio-box.component';
export * from './image-shell/image-shell.component';
export * from './pie-chart';
export * from './pipes';
export * from './row-html/row-html.pipe';
export * from './searchable-select';
export * from './text-shell/text-shell.component';
