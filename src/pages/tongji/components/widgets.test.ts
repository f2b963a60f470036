// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform } from '../../../platform/fake';
import cmpHistoryLine from './cmpHistoryLine.vue';
import cmpDeviceStatesPie from './cmpDeviceStatesPie.vue';
import cmpBaiduStatesPie from './cmpBaiduStatesPie.vue';
import cmpItemsCntShow from './cmpItemsCntShow.vue';
import cmpDatesPicker from './cmpDatesPicker.vue';
import type { HistoryRecord, StatePieRecord } from '#contract/tongji';
import type { HistoryChoiceRequest } from './historyChoices';

// The operations the widgets expose (the test build types .vue files only loosely).
interface ChartApi<R> {
  /**
   * The record may be left out or null; the pie tests below pass undefined as well as null.
   */
  init(record?: R | null): Promise<void>;
}
interface HistoryLineApi extends ChartApi<HistoryRecord> {
  getRequest(): HistoryChoiceRequest;
}
/**
 * The cast is unchecked: a wrong T still compiles and only shows when a test calls an operation
 * the widget does not have.
 */
const api = <T>(wrapper: { vm: unknown }) => wrapper.vm as T;
const line = (wrapper: { vm: unknown }) => api<HistoryLineApi>(wrapper);
const pie = (wrapper: { vm: unknown }) => api<ChartApi<StatePieRecord>>(wrapper);

// happy-dom cannot draw on a canvas: a stand-in ECharts records what each chart was asked to do.
// A chart is created 300×200 and takes the size it is told on resize.
const charts = vi.hoisted(() => [] as { el: HTMLElement; options: unknown[]; resized: number; disposed: boolean }[]);
/**
 * Hoisted like the array above, because vi.mock is lifted over ordinary declarations and its
 * factory needs both. The fake chart reads this size when it is created and on every resize.
 */
const elementSize = vi.hoisted(() => ({ width: 300, height: 200 }));
vi.mock('./echartsSetup', () => ({
  init: (el: HTMLElement) => {
    const chart = { el, options: [] as unknown[], resized: 0, disposed: false };
    // A copy, so the chart keeps reporting the size it was last laid out at. Sharing the object
    // would make each announced size equal to the chart's own, and useChart would skip the resize
    // the test waits for.
    let size = { ...elementSize };
    charts.push(chart);
    return {
      setOption: (option: unknown) => chart.options.push(option),
      resize: () => {
        chart.resized++;
        size = { ...elementSize };
      },
      getWidth: () => size.width,
      getHeight: () => size.height,
      dispose: () => (chart.disposed = true),
    };
  },
}));

// Each observer keeps its callback so a test can announce a new size.
type ResizeCallback = (entries: { contentRect: { width: number; height: number } }[]) => void;
const observers: { cb: ResizeCallback; disconnected: boolean }[] = [];
/**
 * The element size is set before the callback runs, because resize reads it during that call. Only
 * the first observer is told, so this suits tests with a single mounted chart.
 */
function announceSize(width: number, height: number): void {
  elementSize.width = width;
  elementSize.height = height;
  observers[0].cb([{ contentRect: { width, height } }]);
}
/**
 * The entry object is shared with the observers list, so a test sees the disconnected flag change.
 * Unlike a browser's observer, observe announces nothing by itself; sizes arrive only through
 * announceSize.
 */
class FakeResizeObserver {
  private entry: { cb: ResizeCallback; disconnected: boolean };
  constructor(cb: ResizeCallback) {
    this.entry = { cb, disconnected: false };
    observers.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

// The arrays are emptied in place, since the fake chart and the fake observer keep pushing to
// these same objects. The stub has to be there before a widget is mounted, because useChart looks
// for ResizeObserver in its mounted hook.
beforeEach(() => {
  charts.length = 0;
  elementSize.width = 300;
  elementSize.height = 200;
  observers.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
// Clearing the body removes what widgets mounted with attachTo left behind, so one test's selects
// are not found in the next one's document. Real timers return even if a test failed halfway.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Opens the select at the given index (0 the report type, 1 the period) and clicks the option
 * whose whole text is the label. The first click is awaited because options are looked up in the
 * re-rendered list; an unknown label fails at the second trigger.
 */
async function pickOption(wrapper: ReturnType<typeof mount>, select: number, label: string) {
  await wrapper.findAll('.mav-select__box')[select].trigger('click');
  const option = wrapper.findAll('[role="option"]').find((o) => o.text() === label);
  await option!.trigger('click');
}

describe('history line choices', () => {
  it('preselects "work" and "week" without sending anything', async () => {
    const wrapper = mount(cmpHistoryLine, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.findAll('.mav-select__box').map((b) => b.text())).toEqual(['历史出勤率', '近7天']);
    expect(wrapper.emitted('changedTrigger')).toBeUndefined();
    expect(line(wrapper).getRequest()).toEqual({ reportType: 'work', daysMode: 'week', startDate: '2024-09-01', endDate: '2024-09-22' });
  });

  it('sends a user change with the picked value and the other select\'s current one', async () => {
    vi.useFakeTimers();
    const wrapper = mount(cmpHistoryLine, { attachTo: document.body });
    await flushPromises();
    vi.advanceTimersByTime(300);

    // The three picks alternate between the selects, so each event has to combine a fresh value
    // with one picked earlier: the second reports "alarm" together with the "custom" of the first.
    await pickOption(wrapper, 1, '自定义');
    await pickOption(wrapper, 0, '历史故障率');
    await pickOption(wrapper, 1, '近六个月');
    expect(wrapper.emitted('changedTrigger')).toEqual([
      [{ triggerBy: 'days', reportType: 'work', days: 'custom' }],
      [{ triggerBy: 'reportType', reportType: 'alarm', days: 'custom' }],
      [{ triggerBy: 'days', reportType: 'alarm', days: 'sixmonth' }],
    ]);
    // The dates are still the fixed pair although "custom" was picked on the way: the chart never
    // puts a chosen period into its request.
    expect(line(wrapper).getRequest()).toMatchObject({ reportType: 'alarm', daysMode: 'sixmonth', startDate: '2024-09-01', endDate: '2024-09-22' });
  });
});

describe('chart widgets', () => {
  it('set the chart up anew on every init, follow size changes and go away with the widget', async () => {
    const wrapper = mount(cmpHistoryLine, { attachTo: document.body });
    await line(wrapper).init({ dates: ['09-01'], qsrData: [1], bdrData: [2] });
    await line(wrapper).init({ dates: ['09-02'], qsrData: [3], bdrData: [4] });
    expect(charts).toHaveLength(2);
    expect(charts[0].disposed).toBe(true);
    expect(charts[1].el).toBe(wrapper.get('.history-line__chart').element);
    // Matching a one-element array also proves that setOption ran exactly once on the second
    // chart, with nothing of the first record in it.
    expect(charts[1].options).toMatchObject([{ dataset: { source: [['09-02'], [3], [4]] } }]);

    // Hidden under a pushed screen, then shown again at its old size: nothing to lay out anew.
    announceSize(0, 0);
    announceSize(300, 200);
    expect(charts[1].resized).toBe(0);
    announceSize(640, 200);
    expect(charts[1].resized).toBe(1);
    // The resize before this moved the chart's own size to 640×200, so the same size again is no
    // change and the count stays at 1.
    announceSize(640, 200);
    expect(charts[1].resized).toBe(1);
    wrapper.unmount();
    expect(charts[1].disposed).toBe(true);
    expect(observers[0].disconnected).toBe(true);
  });

  it('draw only the last of inits that overlap, and nothing after the widget went away', async () => {
    const wrapper = mount(cmpDeviceStatesPie);
    // Not awaited, so the second draw begins while this one still waits for ECharts. When it
    // resumes, its turn is no longer current and it returns before creating a chart.
    const first = pie(wrapper).init(undefined);
    const second = pie(wrapper).init({ ...emptyPie, deviceCnt: 2, okCnt: 2, okName: '正常2台' });
    await Promise.all([first, second]);
    expect(charts).toHaveLength(1);
    expect(charts[0].options).toMatchObject([{ title: { text: '清扫机器人状态' }, legend: { data: ['停运0台', '正常2台', '离线0台', '报警0台'] } }]);

    // This draw is under way when the widget is unmounted; it then finds the unmounted flag set,
    // and the one chart from before remains the only one.
    const late = pie(wrapper).init(undefined);
    wrapper.unmount();
    await late;
    expect(charts).toHaveLength(1);
  });

  it('title the ferry pie and draw the default record when none is given', async () => {
    const wrapper = mount(cmpBaiduStatesPie);
    await pie(wrapper).init(null);
    expect(charts[0].options).toMatchObject([{ title: { text: '摆渡车状态' }, legend: { data: ['停运0台', '正常0台', '离线0台', '报警0台'] } }]);
  });
});

/**
 * Declared after the test that spreads it, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const emptyPie = {
  deviceCnt: 0, terminatedCnt: 0, alarmCnt: 0, offLineCnt: 0, okCnt: 0,
  tingYunName: '停运0台', alarmName: '报警0台', offLineName: '离线0台', okName: '正常0台',
  tingYunSubName: '停运', alarmSubName: '报警', offLineSubName: '离线', okSubName: '正常',
};

describe('counts panel', () => {
  it('shows the four cards in order, the power as the number stands', () => {
    // Two of the four values are left out on purpose: their cards must read "0" rather than stay
    // blank.
    const wrapper = mount(cmpItemsCntShow, { props: { totalw: 120.8, qsrcnt: 2000 } });
    const cards = wrapper.findAll('.cnt-show__card').map((c) => [c.get('.cnt-show__label').text(), c.get('.cnt-show__value').text()]);
    expect(cards).toEqual([['区域', '0'], ['清扫机器人', '2000'], ['摆渡机器人', '0'], ['装机功率Mw', '120.8']]);
  });
});

// Ionic's wheel cannot start in happy-dom; these stand-ins render their options and let a test
// announce a column's move as the wheel would, with ionChange.
const slotStub = (name: string, tag: string) =>
  defineComponent({ name, props: { value: { type: [Number, String], default: undefined } }, emits: ['ionChange'], setup: (_p, { slots }) => () => h(tag, slots.default?.()) });
/**
 * Kept in a constant because the date test finds the mounted columns by this very component
 * definition.
 */
const ColumnStub = slotStub('IonPickerColumn', 'div');
const wheelStubs = {
  IonPicker: slotStub('IonPicker', 'div'),
  IonPickerColumn: ColumnStub,
  IonPickerColumnOption: slotStub('IonPickerColumnOption', 'span'),
};

describe('date pair', () => {
  it('confirms today as start and end when no wheel moved, and cancels with no data', async () => {
    const fake = installFakePlatform();
    // Months count from 0 in the Date constructor, so 4 is May and the expected date is
    // 2025-05-06.
    fake.nowMs = new Date(2025, 4, 6, 9, 0).getTime();
    const wrapper = mount(cmpDatesPicker, { global: { stubs: wheelStubs } });
    expect(wrapper.findAll('.date-wheel__title').map((t) => t.text())).toEqual(['起始日期', '截至日期']);
    await wrapper.get('button[aria-label="确定"]').trigger('click');
    await wrapper.get('button[aria-label="取消"]').trigger('click');
    expect(wrapper.emitted('handleconfirm')).toEqual([[{ start: '2025-05-06', end: '2025-05-06' }]]);
    expect(wrapper.emitted('handlecancel')).toEqual([[]]);
  });

  it('takes a moved column from the wheel, clamping the day to the new month', async () => {
    const fake = installFakePlatform();
    fake.nowMs = new Date(2025, 0, 31, 9, 0).getTime();
    const wrapper = mount(cmpDatesPicker, { global: { stubs: wheelStubs } });
    const columns = () => wrapper.findAllComponents(ColumnStub);
    // The first three columns belong to the start wheel, the last three to the end wheel.
    expect(columns().map((c) => c.props('value'))).toEqual([2025, 1, 31, 2025, 1, 31]);
    // Moves the start wheel from January to April: its day list is cut from 31 to 30 entries, and
    // the old position, index 30, becomes index 29, the 30th.
    columns()[1].vm.$emit('ionChange', { detail: { value: 4 } });
    await wrapper.vm.$nextTick();
    expect(columns()[2].findAll('span').map((o) => o.text()).at(-1)).toBe('30日');
    expect(columns()[2].props('value')).toBe(30);
    await wrapper.get('button[aria-label="确定"]').trigger('click');
    // The end wheel has not moved, so the start now lies after the end and the pair is still
    // emitted. Refusing such a period is up to the screen's handleconfirm.
    expect(wrapper.emitted('handleconfirm')).toEqual([[{ start: '2025-04-30', end: '2025-01-31' }]]);
  });
});
