import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  PendingTasks,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { afterPaint } from '../../core/after-paint';
import { once } from '../../core/once';
import { whenPageShows } from '../../core/when-page-shows';
import {
  PieChartConfiguration,
  PieChartOptions,
  PieChartRow,
  cssLength,
  pieChartConfiguration,
  pieChartLabel,
} from './pie-chart.config';

/**
 * The chart drawing code, loaded once, on the first chart's way in. It is a script of its own,
 * so that the screen showing a chart is built without waiting for it or running it in the same
 * task; it answers a task after it has run, so that the first chart is drawn in a task of its
 * own too. A failed fetch is forgotten, so that the next chart asks again.
 */
const loadChartLibrary = once(() =>
  import('./pie-chart.library').then(
    (library) => new Promise<typeof library>((resolve) => setTimeout(() => resolve(library))),
  ),
);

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
) => PieChartDrawing | Promise<PieChartDrawing>;

/** Draws the chart; tests replace it to watch what the component asks for. */
export const PIE_CHART_FACTORY = new InjectionToken<PieChartFactory>('PIE_CHART_FACTORY', {
  providedIn: 'root',
  factory: () => async (context, configuration) => {
    const { createPieChart } = await loadChartLibrary();
    return (await createPieChart(context, configuration)) as unknown as PieChartDrawing;
  },
});

/**
 * Gives the canvas its container's size (in whole pixels) before the chart is created, so that
 * the chart is laid out and drawn once, at that size: left to itself it would be drawn at the
 * canvas's default size first and once more when fitted. Answers false, leaving the canvas as it
 * is, while the container has no size yet.
 */
function sizeToContainer(canvas: HTMLCanvasElement): boolean {
  const box = canvas.parentElement?.getBoundingClientRect();
  const width = Math.floor(box?.width ?? 0);
  const height = Math.floor(box?.height ?? 0);
  if (width <= 0 || height <= 0) {
    return false;
  }
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  return true;
}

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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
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

  private destroyed = false;

  constructor() {
    // The drawing code comes in while the screen is being built; the chart is drawn in a task
    // of its own once the screen's first frame is out (on a page sliding in, once its transition
    // is under way). Until then the app counts as busy, so that whatever waits for it to settle
    // finds the chart drawn.
    void loadChartLibrary().catch((error: unknown) =>
      console.debug('The chart code could not be loaded', error),
    );
    const busy = inject(PendingTasks).add();
    let cancelWait: (() => void) | undefined;
    let cancelDrawing: (() => void) | undefined;
    afterNextRender(() => {
      cancelWait = whenPageShows(this.host.nativeElement, () => {
        cancelDrawing = afterPaint(() => void this.create().finally(busy));
      });
    });
    this.destroyRef.onDestroy(() => {
      cancelWait?.();
      cancelDrawing?.();
      busy();
    });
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

  private async create(): Promise<void> {
    if (this.destroyed) {
      return;
    }
    const canvas = this.canvas().nativeElement;
    try {
      // Without a drawing context (no canvas support) the area simply stays empty.
      const context = canvas.getContext('2d');
      if (!context) {
        return;
      }
      const sized = sizeToContainer(canvas);
      // The rows and options of the moment the chart is drawn: those bound meanwhile included.
      const drawing = await this.createDrawing(
        context,
        pieChartConfiguration(this.rows(), this.options()),
      );
      if (this.destroyed) {
        drawing.destroy();
        return;
      }
      this.drawing = drawing;
      if (!sized) this.fitOnceLaidOut(canvas.parentElement);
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
    this.destroyed = true;
    clearTimeout(this.resizeTimer);
    this.drawing?.destroy();
    this.drawing = undefined;
  }
}
