import type { ChartConfiguration } from 'chart.js';

/** One slice: its label and its value. */
export type PieChartRow = readonly [label: string, value: number];

export interface PieChartTextStyle {
  color?: string;
  fontSize?: number;
}

/** What the screens say about a pie chart; every field is optional. */
export interface PieChartOptions {
  /** Shown above the pie; an empty title is not drawn. */
  title?: string;
  titleTextStyle?: PieChartTextStyle;
  /** Width of the chart: CSS length ("80%") or pixels. */
  width?: string | number;
  /** Height of the chart: CSS length or pixels. */
  height?: string | number;
  /** Slices smaller than this share of the total (0 to 1) are left out; 0 draws every slice. */
  sliceVisibilityThreshold?: number;
  /** One colour per row, in row order. */
  colors?: readonly string[];
  /** Plot area: its left offset in pixels is kept; width and height follow the legend's room. */
  chartArea?: { left?: number; width?: string; height?: string };
  legend?: { position?: 'left' | 'right' | 'top' | 'bottom'; textStyle?: PieChartTextStyle };
}

export type PieChartConfiguration = ChartConfiguration<'pie', number[], string>;

/** A CSS length for a width or height given as text or pixels. */
export function cssLength(value: string | number | undefined, fallback: string): string {
  if (value === undefined || value === '') {
    return fallback;
  }
  return typeof value === 'number' ? `${value}px` : value;
}

/** Turns rows and the screen's options into the configuration the drawing library takes. */
export function pieChartConfiguration(
  rows: readonly PieChartRow[],
  options: PieChartOptions,
): PieChartConfiguration {
  const total = rows.reduce((sum, [, value]) => sum + value, 0);
  const threshold = options.sliceVisibilityThreshold ?? 0;
  const colors = options.colors ?? [];
  const kept = rows
    .map((row, index) => ({ row, color: colors[index] }))
    .filter(({ row }) => threshold <= 0 || total === 0 || row[1] / total >= threshold);
  const title = options.title ?? '';

  return {
    type: 'pie',
    data: {
      labels: kept.map(({ row }) => row[0]),
      datasets: [
        {
          data: kept.map(({ row }) => row[1]),
          backgroundColor: kept.map(({ color }) => color ?? '#b6ada4'),
          borderWidth: 1,
        },
      ],
    },
    options: {
      // Sizing is driven by the component (window resizes, debounced), not by the library.
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { left: options.chartArea?.left ?? 0 } },
      plugins: {
        title: {
          display: title !== '',
          text: title,
          color: options.titleTextStyle?.color,
          font: { size: options.titleTextStyle?.fontSize },
        },
        legend: {
          position: options.legend?.position ?? 'left',
          labels: {
            color: options.legend?.textStyle?.color,
            font: { size: options.legend?.textStyle?.fontSize },
          },
        },
        tooltip: { enabled: true },
      },
    },
  };
}

/** Accessible name of the drawing: the title, then every slice with its value. */
export function pieChartLabel(rows: readonly PieChartRow[], title: string | undefined): string {
  const slices = rows.map(([label, value]) => `${label}: ${value}`).join(', ');
  const heading = title || 'Pie chart';
  return slices ? `${heading}. ${slices}` : heading;
}
