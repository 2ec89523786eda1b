export * from './pie-chart.component';
export * from './pie-chart.config';
