import { init, use } from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import {
  DatasetComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Only the parts the statistics charts draw with, so the rest of ECharts stays out of the bundle.
// This module is imported dynamically (useChart.ts): ECharts arrives as its own chunk, fetched while
// the statistics screen waits for its first replies.
use([PieChart, LineChart, TitleComponent, TooltipComponent, LegendComponent, GridComponent, DatasetComponent, CanvasRenderer]);

export { init };
