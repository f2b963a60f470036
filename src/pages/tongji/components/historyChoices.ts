import { reactive, readonly } from 'vue';
import type { HistoryDaysMode, HistoryReportType } from '#contract/tongji';
import type { MavChanged } from '../../../components/mav-select/useMavSelect';

/** The report types of the history chart, as its select lists them. */
export const reportTypeChoices: { label: string; value: HistoryReportType }[] = [
  { label: '历史出勤率', value: 'work' },
  { label: '历史故障率', value: 'alarm' },
];

/** The periods of the history chart. */
export const daysChoices: { label: string; value: HistoryDaysMode }[] = [
  { label: '近7天', value: 'week' },
  { label: '近一个月', value: 'month' },
  { label: '近六个月', value: 'sixmonth' },
  { label: '自定义', value: 'custom' },
];

/** What the chart preselects when it is first shown. */
export const initialReportType: HistoryReportType = 'work';
export const initialDays: HistoryDaysMode = 'week';

/** The dates every history request carries; the screen puts its own in only for a custom period. */
export const fixedStartDate = '2024-09-01';
export const fixedEndDate = '2024-09-22';

/** The history request fields the chart contributes, in the order they are sent. */
export interface HistoryChoiceRequest {
  reportType: HistoryReportType | '';
  daysMode: HistoryDaysMode | '';
  startDate: string;
  endDate: string;
}

/** Sent when the user changes either choice. */
export interface ChangedTrigger {
  triggerBy: 'reportType' | 'days';
  reportType: HistoryReportType | '';
  days: HistoryDaysMode | '';
}

export type HistoryChoice = ChangedTrigger['triggerBy'];

// Only values of the two tables are kept; anything else counts as no choice.
function asReportType(value: unknown): HistoryReportType | '' {
  return reportTypeChoices.find((choice) => choice.value === value)?.value ?? '';
}

function asDays(value: unknown): HistoryDaysMode | '' {
  return daysChoices.find((choice) => choice.value === value)?.value ?? '';
}

/**
 * The two choices of the history chart. `selected` reads what each select currently holds
 * (its `selectValue`), which the event of the other select reports alongside the changed one.
 */
export function createHistoryChoices(selected: Record<HistoryChoice, () => unknown>) {
  // Both empty until the selects report their preselections.
  const state = reactive({ reportType: '' as HistoryReportType | '', days: '' as HistoryDaysMode | '' });

  /** A select's `changed`; returns the event to send, or nothing for a preselection. */
  function onChanged(which: HistoryChoice, change: MavChanged): ChangedTrigger | undefined {
    if (which === 'reportType') state.reportType = asReportType(change.value);
    else state.days = asDays(change.value);
    if (change.triggerByInit) return undefined;
    return which === 'reportType'
      ? { triggerBy: which, reportType: state.reportType, days: asDays(selected.days()) }
      : { triggerBy: which, reportType: asReportType(selected.reportType()), days: state.days };
  }

  function getRequest(): HistoryChoiceRequest {
    return { reportType: state.reportType, daysMode: state.days, startDate: fixedStartDate, endDate: fixedEndDate };
  }

  return { state: readonly(state), onChanged, getRequest };
}
