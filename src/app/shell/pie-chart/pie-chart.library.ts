import { ArcElement, Chart, Legend, PieController, Title, Tooltip } from 'chart.js';

// Only the pieces a pie with its title, legend and tooltips needs: the bundler leaves the rest
// of chart.js out.
Chart.register(PieController, ArcElement, Legend, Tooltip, Title);

export { Chart };
