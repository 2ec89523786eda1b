import {
  ArcElement,
  Chart,
  ChartConfiguration,
  Legend,
  PieController,
  Plugin,
  Title,
  Tooltip,
} from 'chart.js';

// Only the pieces a pie with its title, legend and tooltips needs: the bundler leaves the rest
// of chart.js out.
Chart.register(PieController, ArcElement, Legend, Tooltip, Title);

type PieConfiguration = ChartConfiguration<'pie', number[], string>;

/**
 * Creates the chart on `context` and answers it once it is drawn. Its layout is worked out at
 * once and its first drawing comes in a task of its own, so that neither part holds the screen
 * as long as the two together do.
 */
export function createPieChart(
  context: CanvasRenderingContext2D,
  configuration: PieConfiguration,
): Promise<Chart<'pie', number[], string>> {
  let held = true;
  const holdFirstDrawing: Plugin<'pie'> = {
    id: 'holdFirstDrawing',
    // Answering false skips the drawing, not the layout before it.
    beforeDraw: () => !held,
  };
  const chart = new Chart<'pie', number[], string>(context, {
    ...configuration,
    plugins: [...(configuration.plugins ?? []), holdFirstDrawing],
  });
  return new Promise((resolve) =>
    setTimeout(() => {
      held = false;
      chart.draw();
      resolve(chart);
    }),
  );
}
