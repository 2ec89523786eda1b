import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { ArcElement, Chart, Legend, PieController, Title, Tooltip } from 'chart.js';
import {
  PieChartConfiguration,
  PieChartOptions,
  PieChartRow,
  cssLength,
  pieChartConfiguration,
  pieChartLabel,
} from './pie-chart.config';

Chart.register(PieController, ArcElement, Legend, Tooltip, Title);

/** The part of a drawn chart the component works with. */
export interface PieChartDrawing {
  data: PieChartConfiguration['data'];
  options: NonNullable<PieChartConfiguration['options']>;
  update(): void;
  resize(): void;
  destroy(): void;
}

export type PieChartFactory = (
  context: CanvasRenderingContext2D,
  configuration: PieChartConfiguration,
) => PieChartDrawing;

/** Draws the chart; tests replace it to watch what the component asks for. */
export const PIE_CHART_FACTORY = new InjectionToken<PieChartFactory>('PIE_CHART_FACTORY', {
  providedIn: 'root',
  factory: () => (context, configuration) =>
    new Chart<'pie', number[], string>(context, configuration) as unknown as PieChartDrawing,
});

/** Time the window's size must stay still before the chart is fitted again. */
export const PIE_CHART_RESIZE_DELAY = 100;

/** A pie chart of labelled values, drawn on a canvas. */
@Component({
  selector: 'app-pie-chart',
  templateUrl: './pie-chart.component.html',
  styleUrl: './pie-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PieChartComponent {
  private readonly createDrawing = inject(PIE_CHART_FACTORY);
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  readonly rows = input<readonly PieChartRow[]>([]);
  readonly options = input<PieChartOptions>({});
  /** Fit and redraw the chart after the window's size has changed. */
  readonly dynamicResize = input(false);

  protected readonly width = computed(() => cssLength(this.options().width, '100%'));
  protected readonly height = computed(() => cssLength(this.options().height, '220px'));
  protected readonly label = computed(() => pieChartLabel(this.rows(), this.options().title));

  private drawing: PieChartDrawing | undefined;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    afterNextRender(() => this.create());
    effect(() => {
      const rows = this.rows();
      const options = this.options();
      untracked(() => this.redraw(rows, options));
    });
    this.listenToWindowResize();
    this.destroyRef.onDestroy(() => this.destroy());
  }

  /** Draws the given rows and options (the current inputs when left out) again. */
  redraw(
    rows: readonly PieChartRow[] = this.rows(),
    options: PieChartOptions = this.options(),
  ): void {
    if (!this.drawing) {
      return;
    }
    const configuration = pieChartConfiguration(rows, options);
    this.drawing.data = configuration.data;
    this.drawing.options = configuration.options ?? {};
    this.drawing.update();
  }

  private create(): void {
    const canvas = this.canvas().nativeElement;
    try {
      // Without a drawing context (no canvas support) the area simply stays empty.
      const context = canvas.getContext('2d');
      if (!context) {
        return;
      }
      const configuration = pieChartConfiguration(this.rows(), this.options());
      this.drawing = this.createDrawing(context, configuration);
      this.fitOnceLaidOut(canvas.parentElement);
    } catch (error) {
      console.debug('The pie chart could not be drawn', error);
      this.drawing = undefined;
    }
  }

  /**
   * The chart takes its container's size. A container that has no size yet (its page is still
   * being laid out) is watched until it gets one.
   */
  private fitOnceLaidOut(container: HTMLElement | null): void {
    const hasSize = (): boolean =>
      !!container && container.clientWidth > 0 && container.clientHeight > 0;
    if (!container || hasSize() || typeof ResizeObserver === 'undefined') {
      this.fitToContainer();
      return;
    }
    const observer = new ResizeObserver(() => {
      if (hasSize()) {
        observer.disconnect();
        this.fitToContainer();
      }
    });
    observer.observe(container);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private listenToWindowResize(): void {
    if (typeof window === 'undefined') {
      return;
    }
    const onResize = (): void => {
      if (!this.dynamicResize()) {
        return;
      }
      clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => this.fitToContainer(), PIE_CHART_RESIZE_DELAY);
    };
    window.addEventListener('resize', onResize);
    this.destroyRef.onDestroy(() => window.removeEventListener('resize', onResize));
  }

  private fitToContainer(): void {
    this.resizeTimer = undefined;
    if (!this.drawing) {
      return;
    }
    this.drawing.resize();
    this.drawing.update();
  }

  private destroy(): void {
    clearTimeout(this.resizeTimer);
    this.drawing?.destroy();
    this.drawing = undefined;
  }
}
