import { themeColour } from '../../common/themeColour';
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  DatasetComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { HistoryRecord, StatePieRecord } from '#contract/tongji';

/**
 * The options the statistics charts hand to ECharts, built from the server's records. Pure
 * functions, so the label texts and the table layout can be checked without drawing anything.
 * Only types come from ECharts here; the drawing code is loaded with the statistics screen.
 */

export type PieOption = ComposeOption<
  PieSeriesOption | TitleComponentOption | TooltipComponentOption | LegendComponentOption
>;
export type LineOption = ComposeOption<
  LineSeriesOption | DatasetComponentOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

export const robotPieTitle = '清扫机器人状态';
export const ferryPieTitle = '摆渡车状态';

/** What a pie shows when the server sent no record: four empty slices reading "0%". */
export const defaultStatePie: StatePieRecord = {
  deviceCnt: 0,
  terminatedCnt: 0,
  alarmCnt: 0,
  offLineCnt: 0,
  okCnt: 0,
  tingYunName: '停运0台',
  alarmName: '报警0台',
  offLineName: '离线0台',
  okName: '正常0台',
  tingYunSubName: '停运',
  alarmSubName: '报警',
  offLineSubName: '离线',
  okSubName: '正常',
};

/** Stands in for a missing device count, so that every slice reads "0%" instead of dividing by 0. */
export const NO_DEVICES_DIVISOR = 100000000;

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A slice's share in whole percent, a half rounding up. */
export function piePercent(sliceCount: unknown, deviceCnt: unknown): number {
  const total = count(deviceCnt);
  const divisor = total > 0 ? total : NO_DEVICES_DIVISOR;
  // Multiply before dividing: 57 / 200 * 100 gives 28.499999999999996 and would round down.
  return Math.round((count(sliceCount) * 100) / divisor);
}

/** Slice label: the first two characters of the slice name, a line break, the share. */
export function pieSliceLabel(name: unknown, sliceCount: unknown, deviceCnt: unknown): string {
  const head = Array.from(text(name)).slice(0, 2).join('');
  return `${head}\n${piePercent(sliceCount, deviceCnt)}%`;
}

export interface PieSlice {
  name: string;
  value: number;
  /** The bare state word; carried along, not shown. */
  subName: string;
  /** The text drawn on the slice. */
  labelText: string;
}

/** The four slices in drawing order: out of service, normal, offline, alarm. */
export function pieSlices(record: StatePieRecord | null | undefined): PieSlice[] {
  const r = record ?? defaultStatePie;
  const slices: [unknown, unknown, unknown][] = [
    [r.tingYunName, r.terminatedCnt, r.tingYunSubName],
    [r.okName, r.okCnt, r.okSubName],
    [r.offLineName, r.offLineCnt, r.offLineSubName],
    [r.alarmName, r.alarmCnt, r.alarmSubName],
  ];
  return slices.map(([name, value, subName]) => ({
    name: text(name),
    value: count(value),
    subName: text(subName),
    labelText: pieSliceLabel(name, value, r.deviceCnt),
  }));
}

/** Written in the middle of the grey ring of a pie that has no devices to share out. */
export const emptyPieText = '暂无数据';

export function statePieOptions(title: string, record: StatePieRecord | null | undefined): PieOption {
  const slices = pieSlices(record);
  // With nothing to share out, ECharts would draw four equal quarters, which reads as an even
  // split of a real fleet: the slices then take no room and a grey ring says there is no data.
  const empty = slices.every((slice) => slice.value === 0);
  const series: PieSeriesOption[] = [
    {
      type: 'pie',
      radius: '50%',
      stillShowZeroSum: false,
      // A slice of nothing has no room for its label: such labels would bunch up with crossing
      // lines beside a slice that holds everything. The legend still lists every slice.
      data: slices.map((slice) => ({
        name: slice.name,
        value: slice.value,
        subName: slice.subName,
        ...(slice.value === 0 ? { label: { show: false }, labelLine: { show: false } } : {}),
      })),
      // A function rather than a template string: a server name holding "{b}" stays as it is.
      label: { formatter: (params) => slices[params.dataIndex]?.labelText ?? '' },
      emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
    },
  ];
  if (empty) {
    series.push({
      type: 'pie',
      name: emptyPieText,
      radius: ['38%', '50%'],
      silent: true,
      tooltip: { show: false },
      legendHoverLink: false,
      data: [{ name: emptyPieText, value: 1 }],
      itemStyle: { color: themeColour('--app-chart-empty') },
      label: { show: true, position: 'center', formatter: emptyPieText, color: themeColour('--app-text-3'), fontSize: 14 },
      labelLine: { show: false },
      emphasis: { disabled: true },
    });
  }
  return {
    title: { text: title, left: 'center', top: 0 },
    tooltip: { trigger: 'item' },
    // Small keys and gaps keep the four names on one line on a 360 px phone, clear of the labels.
    legend: { left: 'center', bottom: 0, itemWidth: 14, itemHeight: 10, itemGap: 8, data: slices.map((slice) => slice.name) },
    series,
  };
}

export const robotLineName = '清扫机器人';
export const ferryLineName = '摆渡车';

type Cell = string | number | null;

// The rows go over as they come; a missing list is an empty row, an entry that is neither text nor
// number (an object from odd data) an empty cell.
const row = (value: readonly unknown[] | null | undefined): Cell[] =>
  Array.isArray(value)
    ? value.map((cell: unknown) => (typeof cell === 'string' || typeof cell === 'number' ? cell : null))
    : [];

/**
 * History lines from a row-wise table: row 1 the dates along the horizontal axis, row 2 the robots,
 * row 3 the ferry cars. The rows are the server's lists as they come. The table has no header column
 * (the series are named instead): left to guess, ECharts takes the first entries for header labels
 * as soon as one of them is a text, and the first day would drop out of both lines.
 */
export function historyLineOptions(record: HistoryRecord | null | undefined): LineOption {
  const line = (name: string): LineSeriesOption => ({
    type: 'line',
    name,
    seriesLayoutBy: 'row',
    smooth: true,
    emphasis: { focus: 'series' },
  });
  return {
    legend: { data: [robotLineName, ferryLineName] },
    tooltip: { trigger: 'axis' },
    dataset: {
      source: [row(record?.dates), row(record?.qsrData), row(record?.bdrData)],
      sourceHeader: false,
    },
    xAxis: { type: 'category' },
    yAxis: { type: 'value' },
    grid: { top: '20%' },
    series: [line(robotLineName), line(ferryLineName)],
  };
}
