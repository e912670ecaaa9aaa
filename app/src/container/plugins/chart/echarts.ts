// The drawing library with only what the app's charts use; its own chunk, loaded on the first chart.
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, BarChart, LineChart, GridComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export { init };
export { barOption, lineOption, pieOption, type ChartOption } from './options';
