/*
 * Checks the option builders for the state pie and the history lines at two levels: some cases
 * compare the returned option objects or label texts directly, others pass the options through
 * `drawn`, where ECharts lays them out and renders SVG. The second route shows what a plain
 * comparison cannot, such as slice angles, labels that really appear and rows read as points. Pie
 * records come from `pie`, which lays a case's fields over the shared default record. The ECharts
 * parts have to be registered before `drawn` first runs.
 */
import { describe, expect, it } from 'vitest';
import { init, use } from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { DatasetComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { HistoryRecord, StatePieRecord } from '#contract/tongji';
import {
  defaultStatePie,
  emptyPieText,
  historyLineOptions,
  piePercent,
  pieSliceLabel,
  robotPieTitle,
  statePieOptions,
  type LineOption,
  type PieOption,
} from './chartOptions';

// The `echarts/core` entry starts without charts, components or renderers, so whatever the options
// use must be registered here. It happens once at module load, ahead of all cases; without
// `SVGRenderer` the `init` call in `drawn` could not create its renderer.
use([PieChart, LineChart, DatasetComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent, SVGRenderer]);

/** What ECharts itself makes of the options: draws them server-side and reads back each series' points. */
function drawn(option: PieOption | LineOption) {
  // With no DOM element to measure, width and height must be given explicitly.
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 300 });
  chart.setOption(option);
  // `getModel` is not in the public typing, hence the cast to just the parts read here. An ECharts
  // upgrade can break this without a type error.
  const model = (chart as unknown as { getModel(): { getSeries(): { name: string; getData(): EData }[] } }).getModel();
  const series = model.getSeries().map((s) => {
    const data = s.getData();
    // A line keeps its numbers in the `y` dimension; a pie has no such axis, so the lookup falls
    // through to `value`.
    const valueDim = data.mapDimension('y') || data.mapDimension('value');
    const points = Array.from({ length: data.count() }, (_, i) => [data.getName(i), data.get(valueDim, i)]);
    // The angle each pie slice spans, in degrees (lines have no such layout).
    const sweeps = Array.from({ length: data.count() }, (_, i) => {
      const l = data.getItemLayout(i) as { startAngle?: number; endAngle?: number } | undefined;
      // Layout angles are in radians and their sign depends on the drawing direction, so the
      // absolute difference is converted: 2π gives 360. Rounding lets cases compare whole degrees.
      return l?.startAngle === undefined || l.endAngle === undefined ? undefined : Math.round((Math.abs(l.endAngle - l.startAngle) * 180) / Math.PI);
    });
    return { name: s.name, points, sweeps };
  });
  // Points, sweeps and SVG are all taken before `dispose`, which releases the chart's data.
  const svg = chart.renderToSVGString();
  chart.dispose();
  return { series, svg };
}
interface EData {
  count(): number;
  getName(i: number): string;
  get(dim: string, i: number): unknown;
  mapDimension(dim: string): string;
  getItemLayout(i: number): unknown;
}

const pie = (over: Partial<StatePieRecord>): StatePieRecord => ({ ...defaultStatePie, ...over });

describe('state pie labels', () => {
  // The exact half matters: 57 / 200 * 100 comes out as 28.499999999999996 in floating point, yet
  // 29 is expected. With a zero or absent total, 5 / 100000000 rounds to 0 instead of giving
  // Infinity or NaN.
  it.each([
    { name: '3 of 7', count: 3, total: 7, percent: 43 },
    { name: 'a half rounds up (1 of 8 is 12.5)', count: 1, total: 8, percent: 13 },
    { name: 'a half that floating point would round down (57 of 200)', count: 57, total: 200, percent: 29 },
    { name: 'just under a half (1 of 3)', count: 1, total: 3, percent: 33 },
    { name: 'all of them', count: 7, total: 7, percent: 100 },
    { name: 'none of them', count: 0, total: 7, percent: 0 },
    { name: 'no devices at all: 100000000 divides instead', count: 5, total: 0, percent: 0 },
    { name: 'a missing device count', count: 5, total: undefined, percent: 0 },
    { name: 'a count that is not a number', count: Number.NaN, total: 7, percent: 0 },
  ])('$name gives $percent%', ({ count, total, percent }) => {
    expect(piePercent(count, total)).toBe(percent);
  });

  // Characters count as code points: 🔧 takes two UTF-16 units, so a plain `slice(0, 2)` would
  // return the emoji alone and lose 报. Names shorter than two characters are used as they are, and
  // an empty one still leaves the line break before the share.
  it.each([
    ['正常3台', 3, 7, '正常\n43%'],
    ['离线', 0, 7, '离线\n0%'],
    ['停', 1, 2, '停\n50%'],
    ['', 1, 2, '\n50%'],
    ['🔧报警1台', 1, 4, '🔧报\n25%'],
  ])('labels "%s" with its first two characters and its share', (name, count, total, label) => {
    expect(pieSliceLabel(name, count, total)).toBe(label);
  });
});

describe('state pie options', () => {
  // The four counts add up to `deviceCnt`, giving shares of 14%, 43%, 29% and 14%.
  const record = pie({
    deviceCnt: 7,
    terminatedCnt: 1,
    okCnt: 3,
    offLineCnt: 2,
    alarmCnt: 1,
    tingYunName: '停运1台',
    okName: '正常3台',
    offLineName: '离线2台',
    alarmName: '报警1台',
  });

  it('draws out of service, normal, offline and alarm in this order, with the title, legend and labels', () => {
    const option = statePieOptions(robotPieTitle, record);
    expect(option.title).toMatchObject({ text: '清扫机器人状态', left: 'center' });
    expect(option.tooltip).toMatchObject({ trigger: 'item' });
    expect(option.legend).toMatchObject({ left: 'center', bottom: 0, data: ['停运1台', '正常3台', '离线2台', '报警1台'] });
    const series = (option.series as { radius: string; data: { name: string; value: number; subName: string }[] }[])[0];
    expect(series.radius).toBe('50%');
    expect(series.data).toEqual([
      { name: '停运1台', value: 1, subName: '停运' },
      { name: '正常3台', value: 3, subName: '正常' },
      { name: '离线2台', value: 2, subName: '离线' },
      { name: '报警1台', value: 1, subName: '报警' },
    ]);

    const { series: out, svg } = drawn(option);
    expect(out[0].points).toEqual([['停运1台', 1], ['正常3台', 3], ['离线2台', 2], ['报警1台', 1]]);
    for (const label of ['停运', '14%', '43%', '29%']) expect(svg).toContain(label);
  });

  // ECharts replaces `{b}` and `{c}` in string formatters with the item's name and value, so a
  // server name must not end up being read as a template.
  it('keeps a server name with template braces as it is', () => {
    const { svg } = drawn(statePieOptions(robotPieTitle, pie({ deviceCnt: 2, okCnt: 2, okName: '{b}{c}' })));
    expect(svg).toContain('{b}');
    expect(svg).toContain('100%');
  });

  it('reads "0%" on the slices that hold devices when deviceCnt is 0 but counts are not', () => {
    const { svg, series } = drawn(statePieOptions(robotPieTitle, pie({ deviceCnt: 0, okCnt: 4, alarmCnt: 2 })));
    // Normal and alarm carry labels; the two empty slices take no room and carry none.
    expect(svg.match(/>0%</g)).toHaveLength(2);
    // A single series means the placeholder ring was not added: the counts decide that, not
    // `deviceCnt`.
    expect(series).toHaveLength(1);
    expect(svg).not.toContain(emptyPieText);
  });

  it.each([
    ['no record', undefined],
    ['a fleet without devices of this kind', pie({ deviceCnt: 0 })],
    ['a device count but no state counts', pie({ deviceCnt: 3, okName: '正常0台' })],
  ])('%s: an empty grey ring with 暂无数据 in its middle, no quarters, the legend with its zero counts', (_case, given) => {
    const option = statePieOptions(robotPieTitle, given);
    const { svg, series } = drawn(option);
    expect(series[0].points.map(([name]) => name)).toEqual(['停运0台', '正常0台', '离线0台', '报警0台']);
    // By default ECharts splits a pie whose values sum to zero into equal slices, here 90 degrees
    // each. Zero sweeps prove that this is switched off.
    expect(series[0].sweeps).toEqual([0, 0, 0, 0]);
    expect(series[1]).toMatchObject({ name: emptyPieText, sweeps: [360] });
    expect(svg).toContain(`>${emptyPieText}<`);
    expect(svg.toLowerCase()).toContain('fill="#e6e8eb"');
    expect(svg).not.toMatch(/\d%</);
    // The legend lists the four slices and nothing else.
    expect(option.legend).toMatchObject({ data: ['停运0台', '正常0台', '离线0台', '报警0台'] });
    for (const name of ['停运0台', '正常0台', '离线0台', '报警0台']) expect(svg).toContain(`>${name}<`);
  });

  it('one slice holding everything: only its label is drawn, the legend still lists all four', () => {
    const option = statePieOptions(robotPieTitle, pie({ deviceCnt: 7, okCnt: 7, okName: '正常7台' }));
    const { svg, series } = drawn(option);
    expect(series).toHaveLength(1);
    expect(series[0].sweeps).toEqual([0, 360, 0, 0]);
    // The global match collects every percentage label, so equality also rules out a stray `0%` on
    // the empty slices.
    expect(svg.match(/>\d+%</g)).toEqual(['>100%<']);
    for (const name of ['停运0台', '正常7台', '离线0台', '报警0台']) expect(svg).toContain(`>${name}<`);
    expect(svg).not.toContain(emptyPieText);
  });
});

describe('history line options', () => {
  const record: HistoryRecord = { dates: ['09-01', '09-02', '09-03'], qsrData: [90.5, 88, 92.1], bdrData: [70, 75.5, 80] };

  it('hands the three lists over as rows, both lines smooth and brought to the fore when highlighted', () => {
    const option = historyLineOptions(record);
    // Each list is one row: the dates supply the categories, the next two rows one line each.
    // `sourceHeader: false` stops ECharts from guessing that a first entry is a header.
    expect(option.dataset).toEqual({ source: [record.dates, record.qsrData, record.bdrData], sourceHeader: false });
    expect(option.grid).toEqual({ top: '20%' });
    expect(option.xAxis).toEqual({ type: 'category' });
    expect(option.yAxis).toEqual({ type: 'value' });
    expect(option.legend).toEqual({ data: ['清扫机器人', '摆渡车'] });
    expect(option.series).toEqual([
      { type: 'line', name: '清扫机器人', seriesLayoutBy: 'row', smooth: true, emphasis: { focus: 'series' } },
      { type: 'line', name: '摆渡车', seriesLayoutBy: 'row', smooth: true, emphasis: { focus: 'series' } },
    ]);
  });

  it.each([
    ['numbers', record],
    // Text values would make ECharts take each row's first entry for a header and drop the first day.
    ['numbers sent as text', { dates: ['09-01', '09-02'], qsrData: ['90.5', '88'], bdrData: ['70', '75'] } as unknown as HistoryRecord],
  ])('draws every day of the lists on both lines (%s)', (_case, given) => {
    const { series } = drawn(historyLineOptions(given));
    expect(series.map((s) => s.name)).toEqual(['清扫机器人', '摆渡车']);
    // `Number` turns text such as '90.5' into 90.5, so one expectation serves both cases.
    expect(series[0].points).toEqual(given.dates.map((d, i) => [d, Number(given.qsrData[i])]));
    expect(series[1].points).toEqual(given.dates.map((d, i) => [d, Number(given.bdrData[i])]));
  });

  it('draws empty lines from a missing record or odd entries without failing', () => {
    expect(drawn(historyLineOptions(undefined)).series.map((s) => s.points)).toEqual([[], []]);
    const odd = { dates: ['a', 'b'], qsrData: [1, { x: 1 }], bdrData: null } as unknown as HistoryRecord;
    // An unusable entry becomes null rather than being removed, which keeps later values under
    // their own dates; a list that is null becomes an empty row.
    expect(historyLineOptions(odd).dataset).toEqual({ source: [['a', 'b'], [1, null], []], sourceHeader: false });
  });
});
