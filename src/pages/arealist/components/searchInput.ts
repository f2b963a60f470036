import { isInteger } from '../../../common/utils';

/** What the filter dialog holds while the user fills it in. */
export interface FilterForm {
  /** "清扫机器人" */
  chkDevType1: boolean;
  /** "摆渡车" */
  chkDevType2: boolean;
  /** "所有电站" */
  chkAllStation: boolean;
  /** "设备名称" */
  devName: string;
  /** "地址码" */
  adrNo: string;
  /** "芯片SN" */
  chipSN: string;
  /** "最小电池容量", as typed. */
  minCap: string;
  /** "最大电池容量", as typed. */
  maxCap: string;
}

/** What the dialog reports: which button, and the filter as the request carries it. */
export interface FilterData {
  /** true for "确定", false for "取消". */
  confirm: boolean;
  chkDevType1: number;
  chkDevType2: number;
  chkAllStation: number;
  devName: string;
  chipSN: string;
  adrNo: string;
  minCap: number;
  maxCap: number;
}

export type FilterCheck = { ok: true; data: FilterData } | { ok: false; error: string };

export const filterErrors = {
  minCap: '最小电池容量不是整数',
  maxCap: '最大电池容量不是整数',
  noCondition: '请至少输入一个筛选条件',
} as const;

export function initialFilterForm(): FilterForm {
  return { chkDevType1: true, chkDevType2: true, chkAllStation: true, devName: '', adrNo: '', chipSN: '', minCap: '', maxCap: '' };
}

/** An empty capacity is no bound (0); a filled one must be a whole number, sign allowed ("+20" is 20). */
function capacity(text: string): number | undefined {
  if (text === '') return 0;
  if (!isInteger(text)) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * The checks either button runs. Both buttons refuse a capacity that is not a whole number (the
 * minimum first); "确定" also refuses a filter that asks nothing: both kinds on, no text, both
 * capacities 0 ("所有电站" is no condition).
 */
export function checkFilter(form: FilterForm, confirm: boolean): FilterCheck {
  const minCap = capacity(form.minCap);
  if (minCap === undefined) return { ok: false, error: filterErrors.minCap };
  const maxCap = capacity(form.maxCap);
  if (maxCap === undefined) return { ok: false, error: filterErrors.maxCap };
  const asksNothing =
    form.chkDevType1 && form.chkDevType2 && form.devName === '' && form.adrNo === '' && form.chipSN === '' && minCap === 0 && maxCap === 0;
  if (confirm && asksNothing) return { ok: false, error: filterErrors.noCondition };
  return {
    ok: true,
    data: {
      confirm,
      chkDevType1: form.chkDevType1 ? 1 : 0,
      chkDevType2: form.chkDevType2 ? 1 : 0,
      chkAllStation: form.chkAllStation ? 1 : 0,
      devName: form.devName,
      chipSN: form.chipSN,
      adrNo: form.adrNo,
      minCap,
      maxCap,
    },
  };
}
