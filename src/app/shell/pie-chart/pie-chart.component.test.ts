/*
 * Checks how pie chart rows and options become a chart configuration, then how the component
 * creates, updates, fits and destroys its chart. The configuration tests call the function
 * directly. The component tests go through a small host whose signals feed the inputs, while a
 * substitute factory records the drawings it is asked for, so nothing is painted. `setUp` has to
 * run before a test touches `fixture` or `drawings`, since it assigns both; `settle` then carries
 * changed signals through to the chart before the recorded drawings are examined.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PIE_CHART_FACTORY, PieChartComponent, PieChartDrawing } from './pie-chart.component';
import {
  PieChartConfiguration,
  PieChartOptions,
  PieChartRow,
  pieChartConfiguration,
} from './pie-chart.config';

/**
 * Base options that tests spread and override. Colours belong to rows by position: the third one
 * is the colour of 'Rejected' in `ROWS`.
 */
const DETAILS_OPTIONS: PieChartOptions = {
  title: 'Total expected replies: 10',
  titleTextStyle: { color: '#7b6d65', fontSize: 14 },
  width: '80%',
  height: 220,
  sliceVisibilityThreshold: 0,
  colors: ['#b6ada4', '#0080bb', '#e53c2e'],
  chartArea: { left: 16, width: '90%', height: '70%' },
  legend: { position: 'left', textStyle: { color: '#7b6d65', fontSize: 12 } },
};
/**
 * The values add up to 10, so the shares are 0.3, 0.5 and 0.2; the test with a positive threshold
 * relies on them.
 */
const ROWS: PieChartRow[] = [
  ['No Answer', 3],
  ['Approved', 5],
  ['Rejected', 2],
];

describe('pieChartConfiguration', () => {
  it('draws one slice per row in row order with the row colours, title and legend', () => {
    const { data, options } = pieChartConfiguration(ROWS, DETAILS_OPTIONS);

    expect(data.labels).toEqual(['No Answer', 'Approved', 'Rejected']);
    expect(data.datasets[0].data).toEqual([3, 5, 2]);
    expect(data.datasets[0].backgroundColor).toEqual(['#b6ada4', '#0080bb', '#e53c2e']);
    expect(options?.plugins?.title).toMatchObject({
      display: true,
      text: 'Total expected replies: 10',
      color: '#7b6d65',
      font: { size: 14 },
    });
    expect(options?.plugins?.legend).toMatchObject({
      position: 'left',
      labels: { color: '#7b6d65', font: { size: 12 } },
    });
    // The left offset of `chartArea` comes out as layout padding.
    expect(options?.layout?.padding).toEqual({ left: 16 });
  });

  it('keeps slices of zero with a threshold of 0 and hides an empty title', () => {
    // The share of 'No Answer' is 0 / 12 = 0, which is not below a threshold of 0, so the slice
    // keeps its place and label.
    const { data, options } = pieChartConfiguration(
      [
        ['No Answer', 0],
        ['Acknowledged', 12],
      ],
      { ...DETAILS_OPTIONS, title: '', colors: ['#b6ada4', '#0080bb'] },
    );

    expect(data.datasets[0].data).toEqual([0, 12]);
    expect(data.labels).toEqual(['No Answer', 'Acknowledged']);
    expect(options?.plugins?.title?.display).toBe(false);
  });

  it('leaves out slices below a positive threshold together with their colours', () => {
    // Against 0.25 the shares 0.3 and 0.5 stay and 2 / 10 = 0.2 drops out. The colour has to go
    // with its row, or colours and slices would no longer pair up by position.
    const { data } = pieChartConfiguration(ROWS, {
      ...DETAILS_OPTIONS,
      sliceVisibilityThreshold: 0.25,
    });

    expect(data.labels).toEqual(['No Answer', 'Approved']);
    expect(data.datasets[0].backgroundColor).toEqual(['#b6ada4', '#0080bb']);
  });
});

/**
 * Feeds the chart through real bindings, so that input changes reach it as they would on a screen.
 * Switching `shown` creates and destroys the component.
 */
@Component({
  imports: [PieChartComponent],
  template: `
    @if (shown()) {
      <app-pie-chart [rows]="rows()" [options]="options()" [dynamicResize]="dynamicResize()" />
    }
  `,
})
class HostComponent {
  readonly shown = signal(false);
  readonly rows = signal<PieChartRow[]>([]);
  readonly options = signal<PieChartOptions>({ ...DETAILS_OPTIONS, title: '' });
  readonly dynamicResize = signal(true);
}

/**
 * A recorded chart: `created` is the configuration the factory received, while `data` and
 * `options` are where a redraw shows up. The three mocks count calls and draw nothing.
 */
interface FakeDrawing extends PieChartDrawing {
  created: PieChartConfiguration;
  update: Mock<() => void>;
  resize: Mock<() => void>;
  destroy: Mock<() => void>;
}

describe('PieChartComponent', () => {
  let drawings: FakeDrawing[];
  let fixture: ComponentFixture<HostComponent>;

  // Change detection alone passes the signals on but does not draw a new chart; waiting for
  // stability covers the drawing that follows the first frame.
  const settle = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  // Replaces the canvas context before the component exists, as the chart asks for it when it is
  // created. An empty object is enough, because the substitute factory ignores its context.
  function setUp(withContext: boolean): void {
    drawings = [];
    if (withContext) {
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
        {} as CanvasRenderingContext2D,
      );
    } else {
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    }
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PIE_CHART_FACTORY,
          useValue: (_context: CanvasRenderingContext2D, created: PieChartConfiguration) => {
            const drawing: FakeDrawing = {
              created,
              data: created.data,
              options: created.options ?? {},
              update: vi.fn<() => void>(),
              resize: vi.fn<() => void>(),
              destroy: vi.fn<() => void>(),
            };
            drawings.push(drawing);
            return drawing;
          },
        },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
  }

  // The spies sit on shared prototypes and would leak into the next test. The window size test
  // also ends with fake timers on, which would stall the real waits of later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is created when first shown, with the rows and options of that moment', async () => {
    setUp(true);
    await settle();
    expect(drawings).toHaveLength(0);

    fixture.componentInstance.rows.set(ROWS);
    fixture.componentInstance.options.set(DETAILS_OPTIONS);
    fixture.componentInstance.shown.set(true);
    await settle();

    expect(drawings).toHaveLength(1);
    expect(drawings[0].created.data.datasets[0].data).toEqual([3, 5, 2]);
    expect(drawings[0].created.options?.plugins?.title?.text).toBe('Total expected replies: 10');
    const canvas = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    expect(canvas.getAttribute('role')).toBe('img');
    // The canvas has no readable content of its own, so its label spells out the title and the
    // rows.
    expect(canvas.getAttribute('aria-label')).toBe(
      'Total expected replies: 10. No Answer: 3, Approved: 5, Rejected: 2',
    );
    const box = canvas.parentElement as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['80%', '220px']);
  });

  // A width of 329.6 is cut to 329px, not rounded up to 330px, and needs no fitting later. A box
  // of zero size leaves the canvas unsized at creation and costs one `resize` afterwards.
  it.each([
    ['laid out', new DOMRect(0, 0, 329.6, 220), ['329px', '220px'], 0],
    ['not laid out yet', new DOMRect(0, 0, 0, 0), ['', ''], 1],
  ])(
    'with its container %s, is created at the container size or fitted afterwards',
    async (_case, box, canvasSize, fits) => {
      setUp(true);
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(box);
      fixture.componentInstance.rows.set(ROWS);
      fixture.componentInstance.shown.set(true);
      await settle();

      // The fake drawing leaves the canvas as it was when the chart was created.
      const canvas = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
      expect(drawings).toHaveLength(1);
      expect([canvas.style.width, canvas.style.height]).toEqual(canvasSize);
      expect(drawings[0].resize).toHaveBeenCalledTimes(fits);
    },
  );

  it('draws after the first frame with the rows bound by then, and not at all once removed', async () => {
    setUp(true);
    fixture.componentInstance.rows.set(ROWS);
    fixture.componentInstance.shown.set(true);
    fixture.detectChanges();
    expect(drawings).toHaveLength(0);
    // Changed between the first change detection and the drawing: the chart has to use these rows,
    // not the ones it was bound with at first.
    fixture.componentInstance.rows.set([['Replied', 4]]);
    await settle();
    expect(drawings).toHaveLength(1);
    expect(drawings[0].created.data.labels).toEqual(['Replied']);

    fixture.componentInstance.shown.set(false);
    await settle();
    fixture.componentInstance.shown.set(true);
    fixture.detectChanges();
    // Removed before its frame comes. The 50 ms wait below gives a leftover callback time to run,
    // and the count stays at the one chart drawn earlier.
    fixture.componentInstance.shown.set(false);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawings).toHaveLength(1);
  });

  it('on a page waiting for its entering transition, draws once the transition begins', async () => {
    setUp(true);
    const page = fixture.nativeElement as HTMLElement;
    page.classList.add('ion-page', 'ion-page-invisible');
    fixture.componentInstance.rows.set(ROWS);
    fixture.componentInstance.shown.set(true);
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawings).toHaveLength(0);
    // Another class change leaves the page waiting.
    page.classList.add('can-go-back');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawings).toHaveLength(0);

    // No change detection follows, so the chart has to notice the class change by itself.
    page.classList.remove('ion-page-invisible');
    await fixture.whenStable();
    expect(drawings).toHaveLength(1);
    expect(drawings[0].created.data.datasets[0].data).toEqual([3, 5, 2]);
  });

  it('redraws new rows, colours and title on the same chart', async () => {
    setUp(true);
    fixture.componentInstance.rows.set(ROWS);
    fixture.componentInstance.shown.set(true);
    await settle();
    const drawing = drawings[0];
    // Forgets calls made while the chart was created, so that the check below counts the redraw
    // alone.
    drawing.update.mockClear();

    fixture.componentInstance.rows.set([
      ['No Answer', 1],
      ['Approved', 9],
    ]);
    fixture.componentInstance.options.set({
      ...DETAILS_OPTIONS,
      title: 'Total expected replies: 10',
      colors: ['#b6ada4', '#0080bb'],
    });
    await settle();

    expect(drawings).toHaveLength(1);
    expect(drawing.update).toHaveBeenCalled();
    expect(drawing.data.datasets[0].data).toEqual([1, 9]);
    expect(drawing.data.datasets[0].backgroundColor).toEqual(['#b6ada4', '#0080bb']);
    expect(drawing.options.plugins?.title?.text).toBe('Total expected replies: 10');

    // An explicit redraw takes what it is given, ahead of the bindings.
    const chart = fixture.debugElement.children[0].componentInstance as PieChartComponent;
    // Takes effect at once: the checks follow without `settle`.
    chart.redraw([['Replied', 4]], { colors: ['#0080bb'], title: 'Total expected replies: 4' });
    expect(drawing.data.labels).toEqual(['Replied']);
    expect(drawing.options.plugins?.title?.text).toBe('Total expected replies: 4');
  });

  it('fits the chart once the window size has been still for 100 ms, only while asked to', async () => {
    setUp(true);
    fixture.componentInstance.rows.set(ROWS);
    fixture.componentInstance.shown.set(true);
    await settle();
    const drawing = drawings[0];
    drawing.resize.mockClear();
    // Switched on only after `settle`, which needs real timers; the same reason brings them back
    // further down.
    vi.useFakeTimers();

    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(60);
    // Restarts the wait. After the next 99 ms the first event is 159 ms old but this one only 99,
    // so nothing has happened yet; one more millisecond makes it 100 and fits the chart once.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(99);
    expect(drawing.resize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(drawing.resize).toHaveBeenCalledTimes(1);

    vi.useRealTimers();
    fixture.componentInstance.dynamicResize.set(false);
    await settle();
    vi.useFakeTimers();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(500);
    expect(drawing.resize).toHaveBeenCalledTimes(1);
  });

  it('destroys the chart with the component and ignores later resizes', async () => {
    setUp(true);
    // The rows are still empty here, and a chart is created all the same.
    fixture.componentInstance.shown.set(true);
    await settle();
    const drawing = drawings[0];
    drawing.resize.mockClear();

    window.dispatchEvent(new Event('resize'));
    // The component goes while the 100 ms wait is still running; the 150 ms below outlast it, so a
    // timer left behind would show up as a `resize` call.
    fixture.componentInstance.shown.set(false);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 150));

    expect(drawing.destroy).toHaveBeenCalledTimes(1);
    expect(drawing.resize).not.toHaveBeenCalled();
  });

  it('stays empty without throwing when the canvas gives no drawing context', async () => {
    setUp(false);
    fixture.componentInstance.rows.set(ROWS);
    fixture.componentInstance.shown.set(true);
    await settle();

    // New rows also have to pass without a chart to update.
    fixture.componentInstance.rows.set([['Replied', 1]]);
    await settle();

    expect(drawings).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('canvas[role="img"]')).not.toBeNull();
  });
});
